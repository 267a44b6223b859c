// What the entry chunk holds: the client built apart with the bundler's own account of each
// chunk's modules, summed by package or source folder (rendered bytes, before minifying
// whitespace away is counted the same for all), so what the first screen does not need shows.
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Plugin } from 'vite';
import { ROOT } from '../e2e/support';

interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  code: string;
  modules: Record<string, { renderedLength: number }>;
  imports: string[];
}

/** A module's group: its package (`vant/list`, `vue`), else its folder under app/src. */
function groupOf(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const pkg = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/es|\/dist|\/lib)?\/([^/]+)?/);
  if (pkg) return pkg[1] === 'vant' && pkg[2] ? `vant/${pkg[2]}` : pkg[1];
  const rel = path.relative(path.join(ROOT, 'app/src'), clean);
  if (rel.startsWith('..')) return path.relative(ROOT, clean);
  const parts = rel.split(path.sep);
  return parts.length > 2 ? parts.slice(0, 2).join('/') : rel;
}

export async function benchEntry() {
  const chunks: ChunkInfo[] = [];
  const capture: Plugin = {
    name: 'bench:capture-chunks',
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.push(c as unknown as ChunkInfo);
    },
  };
  await build({
    configFile: path.join(ROOT, 'app/vite.config.ts'),
    logLevel: 'warn',
    plugins: [capture],
    build: { outDir: path.join(os.tmpdir(), `tavrelo-entry-bench-${process.pid}`), emptyOutDir: true },
  });
  const entry = chunks.find((c) => c.isEntry && c.fileName.startsWith('assets/index-'));
  if (!entry) throw new Error('no entry chunk');
  // the chunks the entry imports statically load with it
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const first = [entry, ...entry.imports.map((f) => byName.get(f)).filter((c): c is ChunkInfo => !!c)];
  const groups = new Map<string, number>();
  for (const c of first) for (const [id, m] of Object.entries(c.modules)) groups.set(groupOf(id), (groups.get(groupOf(id)) ?? 0) + m.renderedLength);
  return {
    entry: entry.fileName,
    chunks: first.map((c) => ({ file: c.fileName, bytes: c.code.length, gzip: zlib.gzipSync(c.code).length })),
    byGroup: Object.fromEntries([...groups].sort((a, b) => b[1] - a[1]).map(([g, n]) => [g, n])),
  };
}
