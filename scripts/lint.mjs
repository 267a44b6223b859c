// npm run lint (and npm test, before the build): ESLint over the sources, then the import
// graph's checks (import loops, exports nothing uses) and the style tokens. Warnings are
// printed; errors fail.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { ROOT } from './ensure.mjs';
import { lintImports } from './lint-imports.mjs';

const DIRS = ['app', 'server', 'e2e', 'bench', 'scripts'];

const eslint = new ESLint({ cwd: ROOT });
const results = await eslint.lintFiles(DIRS);
const report = (await eslint.loadFormatter('stylish')).format(results);
if (report) console.log(report);
let errors = results.reduce((n, r) => n + r.errorCount + r.fatalErrorCount, 0);

// Styles take colours and text sizes from core/theme.css: no brand literal, no hand-made step.
const STYLE_LITERALS = [
  [/#ff6a3d\b/i, 'the brand colour written out: use var(--tv-brand)'],
  [/calc\(\s*\d+px\s*\+\s*var\(--fs-inc/, 'a text size written out: use var(--tv-fs-N)'],
];
function styleFindings() {
  const out = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(vue|css)$/.test(e.name) && e.name !== 'theme.css') {
        const text = fs.readFileSync(p, 'utf8');
        const styles = e.name.endsWith('.css') ? [[text, 0]] : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => [m[1], m.index + m[0].indexOf('>') + 1]);
        for (const [css, at] of styles) {
          for (const [re, msg] of STYLE_LITERALS) {
            for (const m of css.matchAll(new RegExp(re, re.flags + 'g'))) {
              const line = text.slice(0, at + m.index).split('\n').length;
              out.push({ file: path.relative(ROOT, p), line, rule: 'theme-token', severity: 'warn', msg });
            }
          }
        }
      }
    }
  };
  walk(path.join(ROOT, 'app/src'));
  return out;
}

const findings = [...lintImports(DIRS), ...styleFindings()];
for (const f of findings) console.log(`${f.file}:${f.line}  ${f.severity === 'error' ? 'error  ' : 'warning'}  ${f.msg}  ${f.rule}`);
errors += findings.filter((f) => f.severity === 'error').length;
const warnings = results.reduce((n, r) => n + r.warningCount, 0) + findings.filter((f) => f.severity !== 'error').length;
console.log(`Lint: ${errors} errors, ${warnings} warnings`);
process.exit(errors ? 1 : 0);
