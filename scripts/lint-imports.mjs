// The import graph's own checks, beside ESLint: import loops and exports that nothing imports.
// One TypeScript parse per file (no type checking), so it runs in well under a second.
// usage: node scripts/lint-imports.mjs [paths...]   (default: app server e2e bench scripts)
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { ROOT } from './ensure.mjs';

/** 'warn' prints a finding; 'error' also fails the run. */
export const SEVERITY = { loop: 'error', unusedExport: 'error' };

const SOURCE = /\.(ts|mts|js|mjs|vue)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'results', 'screenshots', 'data', '.tmp', '.git']);
const TRY = ['', '.ts', '.vue', '.mts', '.js', '.mjs', '/index.ts', '/index.js'];
// Their exports are read by tools, not by imports: configs, test files, command-line scripts.
const ENTRY = [/\.test\.ts$/, /\.config\.(ts|js|mjs)$/, /^scripts\//, /\.d\.ts$/, /^e2e\/global-setup\.ts$/];

function walk(dir, out) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) {
      if (!SKIP_DIRS.has(e.name)) walk(path.join(dir, e.name), out);
    } else if (SOURCE.test(e.name)) out.push(path.join(dir, e.name));
  }
  return out;
}

/** The script blocks of a single-file component, other lines blanked so line numbers hold. */
function vueScript(text) {
  const keep = new Array(text.length).fill(false);
  for (const m of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    const start = m.index + m[0].indexOf('>') + 1;
    for (let i = start; i < start + m[1].length; i++) keep[i] = true;
  }
  let s = '';
  for (let i = 0; i < text.length; i++) s += keep[i] || text[i] === '\n' ? text[i] : ' ';
  return s;
}

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return undefined; // a package or a Node built-in
  const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = TRY.map((x) => base + x);
  if (base.endsWith('.js')) candidates.push(base.slice(0, -3) + '.ts');
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile() && SOURCE.test(c));
}

/** Imports, exports and re-exports of one file. */
function scan(file) {
  const raw = fs.readFileSync(file, 'utf8');
  const text = file.endsWith('.vue') ? vueScript(raw) : raw;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const line = (node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
  const mod = { file, imports: [], exports: new Map(), stars: [], reexports: new Map() };
  const addExport = (name, node, type, reexport = false) => mod.exports.set(name, { line: line(node), type, reexport, kept: kept(node) });
  // `@public` in the doc comment: kept for screens still to come, though nothing imports it yet
  const kept = (node) => {
    const st = ts.isVariableDeclaration(node) ? node.parent.parent : node;
    return /@public\b/.test(text.slice(st.getFullStart(), st.getStart(sf)));
  };
  const exported = (node) => ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  const isDefault = (node) => ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const c = st.importClause;
      const names = [];
      let all = false;
      if (c?.name) names.push('default');
      if (c?.namedBindings && ts.isNamespaceImport(c.namedBindings)) all = true;
      if (c?.namedBindings && ts.isNamedImports(c.namedBindings)) {
        for (const e of c.namedBindings.elements) names.push((e.propertyName ?? e.name).text);
      }
      const typeOnly = !!c && (c.isTypeOnly || (!c.name && !!c.namedBindings && ts.isNamedImports(c.namedBindings) &&
        c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly)));
      mod.imports.push({ specifier: st.moduleSpecifier.text, line: line(st), names, all, kind: typeOnly ? 'type' : 'value' });
    } else if (ts.isExportDeclaration(st)) {
      const specifier = st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier) ? st.moduleSpecifier.text : undefined;
      const kind = st.isTypeOnly ? 'type' : 'value';
      if (!st.exportClause) {
        if (specifier) {
          mod.stars.push(specifier);
          mod.imports.push({ specifier, line: line(st), names: [], all: false, kind, reexport: true });
        }
      } else if (ts.isNamespaceExport(st.exportClause)) {
        addExport(st.exportClause.name.text, st, st.isTypeOnly, true);
        if (specifier) mod.imports.push({ specifier, line: line(st), names: [], all: true, kind });
      } else {
        for (const e of st.exportClause.elements) {
          addExport(e.name.text, e, st.isTypeOnly || e.isTypeOnly, !!specifier);
          if (specifier) mod.reexports.set(e.name.text, { specifier, name: (e.propertyName ?? e.name).text });
        }
        if (specifier) mod.imports.push({ specifier, line: line(st), names: [], all: false, kind, reexport: true });
      }
    } else if (ts.isExportAssignment(st)) {
      addExport('default', st, false);
    } else if (exported(st)) {
      const type = ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st);
      if (isDefault(st)) addExport('default', st, false);
      else if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) addExport(d.name.text, d, false);
      } else if (st.name && ts.isIdentifier(st.name)) addExport(st.name.text, st, type);
    }
  }
  // import('...') anywhere: the whole module is taken; and how often each name appears
  const seen = new Map();
  const visit = (node) => {
    if (ts.isIdentifier(node)) seen.set(node.text, (seen.get(node.text) ?? 0) + 1);
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const a = node.arguments[0];
      if (a && ts.isStringLiteralLike(a)) mod.imports.push({ specifier: a.text, line: line(node), names: [], all: true, kind: 'dynamic' });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  // a component's template may use what its script declares
  const inTemplate = (name) => file.endsWith('.vue') && new RegExp(`\\b${name}\\b`).test(raw.replace(/<script\b[\s\S]*?<\/script>/g, ''));
  for (const [name, e] of mod.exports) e.localUse = (seen.get(name) ?? 0) > 1 || inTemplate(name);
  for (const i of mod.imports) i.to = resolve(file, i.specifier);
  return mod;
}

/** Findings over the folders `roots` of the project at `root`, sorted by file and line. */
export function lintImports(roots = ['app', 'server', 'e2e', 'bench', 'scripts'], root = ROOT) {
  const files = roots.flatMap((r) => (fs.existsSync(path.join(root, r)) ? walk(path.join(root, r), []) : []));
  const mods = new Map(files.map((f) => [f, scan(f)]));
  const rel = (f) => path.relative(root, f).split(path.sep).join('/');
  const findings = [];

  // ---- exports nothing imports ----
  const used = new Map(files.map((f) => [f, new Set()]));
  const whole = new Set();
  function useAll(f) {
    if (!mods.has(f) || whole.has(f)) return;
    whole.add(f);
    const m = mods.get(f);
    for (const s of m.stars) useAll(resolve(f, s));
    for (const r of m.reexports.values()) use(resolve(f, r.specifier), r.name);
  }
  function use(f, name, seen = new Set()) {
    const m = f && mods.get(f);
    if (!m || seen.has(f)) return;
    seen.add(f);
    used.get(f).add(name);
    const r = m.reexports.get(name);
    if (r) return use(resolve(f, r.specifier), r.name, seen);
    if (!m.exports.has(name)) for (const s of m.stars) use(resolve(f, s), name, seen);
  }
  for (const m of mods.values()) {
    for (const i of m.imports) {
      if (!i.to) continue;
      if (i.all) useAll(i.to);
      for (const n of i.names) use(i.to, n);
    }
  }
  for (const m of mods.values()) {
    const r = rel(m.file);
    if (ENTRY.some((p) => p.test(r)) || whole.has(m.file)) continue;
    for (const [name, e] of m.exports) {
      // Used in its own file it is part of the module's face, not dead code; a re-export is a
      // door and a type costs nothing at run time.
      if (name === 'default' || e.type || e.reexport || e.kept || e.localUse || used.get(m.file).has(name)) continue;
      findings.push({ file: r, line: e.line, rule: 'unused-export', severity: SEVERITY.unusedExport, msg: `'${name}' is exported, but neither its file nor any other uses it (delete it, or mark it @public if screens still to come need it)` });
    }
  }

  // ---- import loops: strongly connected parts of the graph ----
  const edges = new Map(files.map((f) => [f, []]));
  // The screen shape is not a loop: a view names its controller's type (or reads its constants)
  // and the module loads the view lazily, once both have run.
  const counts = (m, i) =>
    i.to && i.to !== m.file && !(m.file.endsWith('.vue') && i.kind === 'type') && !(i.kind === 'dynamic' && i.to.endsWith('.vue'));
  for (const m of mods.values()) for (const i of m.imports) if (counts(m, i)) edges.get(m.file).push(i);
  let index = 0;
  const idx = new Map(), low = new Map(), stack = [], onStack = new Set(), parts = [];
  function strong(v) {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const { to } of edges.get(v)) {
      if (!idx.has(to)) {
        strong(to);
        low.set(v, Math.min(low.get(v), low.get(to)));
      }
      else if (onStack.has(to)) low.set(v, Math.min(low.get(v), idx.get(to)));
    }
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) parts.push(part);
    }
  }
  for (const f of files) if (!idx.has(f)) strong(f);
  for (const part of parts) {
    const inside = new Set(part);
    const start = part.slice().sort()[0];
    // the shortest way back to the first file, for the message
    const prev = new Map([[start, null]]);
    const queue = [start];
    let back;
    while (queue.length && !back) {
      const v = queue.shift();
      for (const e of edges.get(v)) {
        if (!inside.has(e.to)) continue;
        if (e.to === start) { back = { v, e }; break; }
        if (!prev.has(e.to)) {
          prev.set(e.to, { v, e });
          queue.push(e.to);
        }
      }
    }
    const steps = [back];
    for (let p = prev.get(back.v); p; p = prev.get(p.v)) steps.unshift(p);
    const kinds = new Set(steps.map((s) => s.e.kind));
    const way = [rel(start), ...steps.map((s) => `${rel(s.e.to)}${s.e.kind === 'value' ? '' : ` (${s.e.kind})`}`)].join(' → ');
    const note = part.length > steps.length ? `; ${part.length} files in the loop: ${part.map(rel).sort().join(', ')}` : '';
    findings.push({
      file: rel(start), line: steps[0].e.line, rule: 'import-loop', severity: SEVERITY.loop,
      msg: `import loop${kinds.size === 1 && kinds.has('type') ? ' (types only)' : ''}: ${way}${note}`,
    });
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const findings = lintImports(process.argv.length > 2 ? process.argv.slice(2) : undefined);
  for (const f of findings) console.log(`${f.file}:${f.line}  ${f.severity === 'error' ? 'error  ' : 'warning'}  ${f.msg}  ${f.rule}`);
  const errors = findings.filter((f) => f.severity === 'error').length;
  if (findings.length) console.log(`\n${findings.length} import findings (${errors} errors, ${findings.length - errors} warnings)`);
  process.exit(errors ? 1 : 0);
}
