// Runs the benchmarks and writes bench/results/latest.json (or BENCH_OUT's name there).
// Usage: npm run bench [-- names...]   (e.g. `npm run bench -- detail listScroll`)
import fs from 'node:fs';
import path from 'node:path';
import { benchStartup } from './startup';
import { benchListScroll } from './list-scroll';
import { benchHouseList } from './house-list';
import { benchHouseListPg } from './house-list-pg';
import { benchUpload } from './upload';
import { benchServe } from './serve';
import { benchMap } from './map';
import { benchDetail } from './detail';
import { benchEntry } from './entry';
import { benchLighthouse } from './lighthouse';
import { benchLoad } from './load';
import { formatSummary, summarise } from './summary';

/**
 * Each key is both the name accepted on the command line and the key in the results file.
 */
const BENCHES: Record<string, () => Promise<unknown>> = {
  startup: benchStartup,
  entry: benchEntry,
  detail: benchDetail,
  listScroll: benchListScroll,
  houseList: benchHouseList,
  houseListPg: benchHouseListPg,
  upload: benchUpload,
  serve: benchServe,
  map: benchMap,
  lighthouse: benchLighthouse,
  load: benchLoad,
};
const wanted = process.argv.slice(2);
// All names are checked before anything runs, so a typo fails at once, not after minutes of
// measuring.
for (const name of wanted) if (!BENCHES[name]) throw new Error(`no benchmark ${name} (${Object.keys(BENCHES).join(', ')})`);

const results: Record<string, unknown> = { date: new Date().toISOString() };
// Benchmarks run one at a time so they don't compete for the machine, in the table's order
// whatever order was asked for; no names means all. One that throws ends the run before anything
// is written.
for (const [name, bench] of Object.entries(BENCHES)) if (!wanted.length || wanted.includes(name)) results[name] = await bench();

/**
 * Computed before being attached, so it sees only the date and the benchmark results.
 */
const summary = summarise(results);
results.summary = summary;

const out = path.join(import.meta.dirname, 'results');
fs.mkdirSync(out, { recursive: true });
// Replaces any earlier file of that name, including results for benchmarks not run this time.
fs.writeFileSync(path.join(out, process.env.BENCH_OUT ?? 'latest.json'), JSON.stringify(results, null, 2));
console.log(JSON.stringify(results, null, 2));
console.log(`\n${formatSummary(summary)}`);
