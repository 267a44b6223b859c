// Lighthouse mobile (performance only, its default phone emulation and simulated throttling) on
// the app's page served by the real server with the built client, beside the component-library
// starter page served the same way: the medians of a few runs of the score and the metrics.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildPage, chromiumPath, startServer } from '../e2e/support';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);

// The audit tool wants a newer Node than the project's own packages, so it is no dependency of
// the project: the benchmark installs it, pinned, into a folder of its own on first use.
const TOOLS = { lighthouse: '13.8.0', 'chrome-launcher': '1.2.3' } as const;
const TOOL_DIR = path.resolve(import.meta.dirname, '../.tmp/lighthouse');

/** What the benchmark reads of a Lighthouse result. */
interface Lhr {
  runtimeError?: { code: string; message: string };
  configSettings: { formFactor: string; throttlingMethod: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; errorMessage?: string; details?: unknown } | undefined>;
  runWarnings: string[];
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;
interface ChromeLauncher {
  launch(o: { chromePath: string; chromeFlags: string[]; logLevel: string }): Promise<{ port: number; kill(): void }>;
}

const toolPackage = (name: string) => path.join(TOOL_DIR, 'node_modules', name, 'package.json');

function installedVersion(name: string): string | undefined {
  try {
    return (JSON.parse(fs.readFileSync(toolPackage(name), 'utf8')) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

/** The pinned tools from their folder, installed there first when missing or of another version. */
async function loadTools(): Promise<{ lighthouse: Lighthouse; chromeLauncher: ChromeLauncher }> {
  if (Object.entries(TOOLS).some(([name, version]) => installedVersion(name) !== version)) {
    console.log(`Installing ${Object.entries(TOOLS).map(([n, v]) => `${n}@${v}`).join(' and ')} for the Lighthouse benchmark into ${TOOL_DIR}...`);
    fs.mkdirSync(TOOL_DIR, { recursive: true });
    fs.writeFileSync(path.join(TOOL_DIR, 'package.json'), JSON.stringify({ private: true, dependencies: TOOLS }, null, 2) + '\n');
    const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', '--engine-strict=false'], { cwd: TOOL_DIR, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`installing the Lighthouse benchmark's tools failed (exit ${r.status ?? r.signal})`);
  }
  const entry = (name: string) => {
    const pkg = JSON.parse(fs.readFileSync(toolPackage(name), 'utf8')) as { main?: string };
    return pathToFileURL(path.join(path.dirname(toolPackage(name)), pkg.main ?? 'index.js')).href;
  };
  const lighthouse = ((await import(entry('lighthouse'))) as { default: Lighthouse }).default;
  const chromeLauncher = (await import(entry('chrome-launcher'))) as ChromeLauncher;
  return { lighthouse, chromeLauncher };
}

/** Audits read from each run, by the name the report uses. */
const METRICS = {
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  fcpMs: 'first-contentful-paint',
  siMs: 'speed-index',
} as const;
type Metric = keyof typeof METRICS;
type Run = { score: number } & Record<Metric, number>;

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One Lighthouse run; any error of its own (a runtime error, a missing score or metric, a failed request) throws. */
async function audit(lighthouse: Lighthouse, port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, { port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const { formFactor, throttlingMethod } = lhr.configSettings;
  if (formFactor !== 'mobile' || throttlingMethod !== 'simulate') throw new Error(`Lighthouse ran ${formFactor} with ${throttlingMethod} throttling`);
  const score = lhr.categories.performance?.score;
  if (score == null) throw new Error(`Lighthouse scored nothing on ${url}: ${lhr.runWarnings.join('; ') || 'no warnings'}`);
  const run = { score: Math.round(score * 100) } as Run;
  for (const [name, id] of Object.entries(METRICS) as [Metric, string][]) {
    const a = lhr.audits[id];
    if (typeof a?.numericValue !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}: ${a?.errorMessage ?? 'no value'}`);
    run[name] = a.numericValue;
  }
  // a page whose own requests failed was not the page meant to be measured
  const items = (lhr.audits['network-requests']?.details as { items?: { url: string; statusCode: number }[] } | undefined)?.items ?? [];
  const origin = new URL(url).origin;
  const failed = items.filter((i) => i.url.startsWith(origin) && (i.statusCode >= 400 || i.statusCode < 0));
  if (failed.length) throw new Error(`requests failed while Lighthouse loaded ${url}: ${failed.map((i) => `${i.statusCode} ${i.url}`).join(', ')}`);
  return run;
}

function medians(runs: Run[]) {
  const r = (x: number, d = 0) => +x.toFixed(d);
  return {
    score: median(runs.map((x) => x.score)),
    lcpMs: r(median(runs.map((x) => x.lcpMs))),
    tbtMs: r(median(runs.map((x) => x.tbtMs))),
    cls: r(median(runs.map((x) => x.cls)), 3),
    fcpMs: r(median(runs.map((x) => x.fcpMs))),
    siMs: r(median(runs.map((x) => x.siMs))),
    runs: runs.map((x) => ({ ...x, cls: r(x.cls, 3), lcpMs: r(x.lcpMs), tbtMs: r(x.tbtMs), fcpMs: r(x.fcpMs), siMs: r(x.siMs) })),
  };
}

export async function benchLighthouse() {
  const { lighthouse, chromeLauncher } = await loadTools();
  const starterDir = await buildPage('popup-bench.html', path.join(os.tmpdir(), `tavrelo-lh-starter-${process.pid}`));
  const app = await startServer();
  const starter = await startServer({ clientDir: starterDir });
  let chrome: { port: number; kill(): void } | undefined;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      // as root Chromium starts only without its sandbox
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
      logLevel: 'silent',
    });
    const ours: Run[] = [];
    const theirs: Run[] = [];
    // interleaved, so a busy moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      ours.push(await audit(lighthouse, chrome.port, app.url + '/'));
      theirs.push(await audit(lighthouse, chrome.port, starter.url + '/'));
    }
    return { runs: RUNS, formFactor: 'mobile', throttling: 'simulate', app: medians(ours), starter: medians(theirs) };
  } finally {
    chrome?.kill();
    await starter.close();
    await app.close();
    fs.rmSync(starterDir, { recursive: true, force: true });
  }
}
