// The speed goals, one row each: a figure of a run, the reference measured beside it in the same
// run, their ratio, the goal and whether it is met. Rows of benchmarks that did not run are left
// out. Plain text: the table goes to logs and terminals as it is.

/** A benchmark's results, read as it wrote them; a missing part reads as not measured. */
type R = any;

/** How a unit's raw value (bytes, ms, a share, a score) is written. */
const UNITS = {
  // Takes bytes, so 51200 is written "50.0 KB"; a result already in KB must be multiplied by 1024
  // first.
  kb: (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`,
  // Fewer decimals as the number grows: 3.1 gives "3.10 ms", 50 gives "50.0 ms", 120 gives "120
  // ms".
  ms: (ms: number) => `${ms.toFixed(ms < 10 ? 2 : ms < 100 ? 1 : 0)} ms`,
  // The raw value is in milliseconds, like `ms`; only the writing differs, so goals in this unit
  // are milliseconds too (2500 for 2.5 s).
  s: (ms: number) => `${(ms / 1000).toFixed(2)} s`,
  // Takes a fraction, so 0.7 is written "70.0 %".
  share: (x: number) => `${(x * 100).toFixed(1)} %`,
  score: (x: number) => x.toFixed(0),
  cls: (x: number) => x.toFixed(3),
  count: (x: number) => x.toFixed(0),
};
/**
 * Derived from the table, so a new unit needs an entry in `UNITS` and nothing else.
 */
type Unit = keyof typeof UNITS;

/** A bound on the figure (`max`, `below`, `min`) or on its ratio to the reference (`ratio`). */
export type Goal = { max: number } | { below: number } | { min: number } | { ratio: number };

/**
 * How one row is read from its benchmark's results. The readers may walk straight into nested
 * parts without checks, because `summarise` calls them through `read` and `readText`, which catch
 * what they throw.
 */
export interface RowDef {
  bench: string;
  figure: string;
  unit: Unit;
  /**
   * In the unit's raw form, the same one the `max`, `below` and `min` goals are compared in.
   */
  value(r: R): number;
  /** Said after the figure, e.g. the first time's value. */
  more?(r: R, f: (x: number) => string): string;
  /**
   * Without a reference there is no ratio, so a `ratio` goal on such a row could not be met.
   */
  reference?: { name: string; value(r: R): number; more?(r: R, f: (x: number) => string): string };
  /**
   * The row is met only if all of these hold; an empty list makes it a row for information, with
   * `met` null.
   */
  goals: Goal[];
}

/**
 * A judged row. The texts are ready for the table, while `value` and `reference` stay raw and
 * unrounded; `ratio` is rounded to two decimals, so `met` can't be worked out again from it near a
 * bound.
 */
export interface SummaryRow {
  figure: string;
  measured: string;
  value: number | null;
  beside: string;
  reference: number | null;
  ratio: number | null;
  goal: string;
  /** null: a figure shown for itself, with no goal (or not measured). */
  met: boolean | null;
}

/** A row of the load benchmark: one target (a way of running the server), one request kind, one client count. */
const loadRow = (r: R, target: string, what: string, clients: number) => r.targets[target].find((x: R) => x.what === what && x.clients === clients);

/** The goals every way of running the server keeps under load. */
function loadRows(target: string, tailGoals: Goal[]): RowDef[] {
  // Two kinds of request share this row shape; only the name looked up in the results differs.
  const tail = (what: string): RowDef => ({
    bench: 'load',
    figure: `${what} p99, 200 clients, ${target}`,
    unit: 'ms',
    // If the target or the 200-client row is absent, this throws and the figure counts as not
    // measured.
    value: (r) => loadRow(r, target, what, 200).p99Ms,
    // The slowest answer here is that of the 200-client row alone; the "slowest" row below spans
    // the other client counts too.
    more: (r, f) => `${loadRow(r, target, what, 200).rps} req/s, slowest ${f(loadRow(r, target, what, 200).maxMs)}`,
    goals: tailGoals,
  });
  const all = (r: R): R[] => r.targets[target];
  return [
    tail('house list'),
    tail('house detail'),
    {
      bench: 'load',
      figure: `slowest list or detail answer, ${target}`,
      unit: 'ms',
      // With no matching rows `Math.max()` gives -Infinity, which `read` turns into null, so an
      // empty run does not pass as fast.
      value: (r) => Math.max(...all(r).filter((x) => x.what !== 'chat send -> delivery').map((x) => x.maxMs)),
      goals: [{ max: 1000 }],
    },
    { bench: 'load', figure: `errors under load, ${target}`, unit: 'count', value: (r) => all(r).reduce((n, x) => n + x.errors, 0), goals: [{ max: 0 }] },
    {
      bench: 'load',
      figure: `chat messages lost or twice, ${target}`,
      unit: 'count',
      // Only chat rows carry `lost` and `duplicated`; adding them for the other kinds would make
      // the sum NaN.
      value: (r) => all(r).reduce((n, x) => n + (x.what === 'chat send -> delivery' ? x.lost + x.duplicated : 0), 0),
      more: (r) => `delivery p99 ${loadRow(r, target, 'chat send -> delivery', 200).deliveryP99Ms} ms`,
      goals: [{ max: 0 }],
    },
  ];
}

/** A house-list query through the server beside the same query raw (`page`: its figures). */
function listRow(bench: string, figure: string, page: (r: R) => R, goals: Goal[], withSize = false): RowDef {
  return {
    bench,
    figure,
    unit: 'ms',
    // Both times come from the same `page` object, so the ratio compares one query with itself:
    // 3.1 ms beside 2.15 ms is 1.44.
    value: (r) => page(r).serverMs,
    ...(withSize ? { more: (r: R) => `${r.houses.toLocaleString('en')} houses` } : {}),
    reference: { name: 'raw query', value: (r) => page(r).databaseMs },
    goals,
  };
}

/**
 * Builds a `more` reader for one key. Figure and reference share that signature, so it serves
 * both, and `f` writes the time in the row's own unit.
 */
const first = (key: string) => (r: R, f: (x: number) => string) => `first ${f(r[key])}`;

/**
 * The order here is the order of the table. Rows of one benchmark need not stand together, since
 * each is matched by its `bench` key.
 */
export const ROWS: RowDef[] = [
  {
    bench: 'startup',
    figure: 'JS + CSS before the tab bar (gzip)',
    unit: 'kb',
    value: (r) => r.firstScreen.beforeTabBar.total,
    more: (r) => `${r.firstScreen.beforeTabBar.files.length} files`,
    reference: { name: 'starter', value: (r) => r.firstScreen.starter.beforeTabBar.total, more: (r) => `${r.firstScreen.starter.beforeTabBar.files.length} files` },
    goals: [{ max: 60 * 1024 }],
  },
  {
    bench: 'startup',
    figure: 'JS + CSS before the first paint (gzip)',
    unit: 'kb',
    // No goal: the size is shown beside the starter's but can't fail.
    value: (r) => r.firstScreen.beforeFirstPaint.total,
    more: (r) => `${r.firstScreen.beforeFirstPaint.files.length} files`,
    reference: { name: 'starter', value: (r) => r.firstScreen.starter.beforeFirstPaint.total, more: (r) => `${r.firstScreen.starter.beforeFirstPaint.files.length} files` },
    goals: [],
  },
  {
    bench: 'startup',
    figure: 'tab bar visible, 4x CPU',
    unit: 'ms',
    value: (r) => r.startup.tabBarDrawnMs,
    reference: { name: 'empty page', value: (r) => r.startup.emptyPaintMs },
    goals: [{ ratio: 1.5 }],
  },
  {
    bench: 'startup',
    figure: "app's own tab bar drawn, 4x CPU",
    unit: 'ms',
    value: (r) => r.startup.shellMs,
    reference: { name: 'empty page', value: (r) => r.startup.emptyMs },
    goals: [],
  },
  {
    bench: 'startup',
    figure: 'cold start: interactive tab bar, 4x CPU',
    unit: 'ms',
    // A bound of 1 means no slower than the starter's tab bar; an equal time still passes.
    value: (r) => r.startup.coldInteractiveMs,
    reference: { name: 'starter', value: (r) => r.startup.starterTabBarMs },
    goals: [{ ratio: 1 }],
  },
  {
    bench: 'startup',
    figure: 'JS + CSS before the interactive tab bar (gzip)',
    unit: 'kb',
    // Compared with what the starter loads before its tab bar, the same reference as in the first
    // row.
    value: (r) => r.firstScreen.beforeInteractive.total,
    more: (r) => `${r.firstScreen.beforeInteractive.files.length} files`,
    reference: { name: 'starter', value: (r) => r.firstScreen.starter.beforeTabBar.total, more: (r) => `${r.firstScreen.starter.beforeTabBar.files.length} files` },
    goals: [{ ratio: 1 }],
  },
  {
    bench: 'startup',
    figure: 'warm start (worker): interactive tab bar, 4x CPU',
    unit: 'ms',
    value: (r) => r.startup.warmInteractiveMs,
    reference: { name: 'empty page paint', value: (r) => r.startup.emptyPaintMs },
    goals: [{ ratio: 1.2 }],
  },
  {
    bench: 'startup',
    figure: 'warm start: app bytes from the network',
    unit: 'kb',
    // With a limit of 0, a single byte from the network fails the row.
    value: (r) => r.startup.warmShellNetworkBytes,
    goals: [{ max: 0 }],
  },
  {
    bench: 'detail',
    figure: 'row tap -> detail drawn, 4x CPU',
    unit: 'ms',
    value: (r) => r.detailDrawnMs,
    more: first('detailDrawnFirstMs'),
    reference: { name: 'starter popup', value: (r) => r.starterPopupMs, more: first('starterPopupFirstMs') },
    goals: [{ ratio: 1 }],
  },
  {
    bench: 'detail',
    figure: 'row tap -> house data drawn, 4x CPU',
    unit: 'ms',
    // Nothing is measured beside this one, so it has an absolute limit in place of a ratio.
    value: (r) => r.dataDrawnMs,
    more: first('dataDrawnFirstMs'),
    goals: [{ max: 500 }],
  },
  {
    bench: 'listScroll',
    figure: '1000-row list scrolled, frames >= 25 ms',
    unit: 'share',
    value: (r) => r.droppedFrameShare,
    reference: { name: 'static page', value: (r) => r.staticPageDroppedShare },
    goals: [{ ratio: 1.1 }],
  },
  listRow('houseList', 'rent-type tile query', (r) => r.tile.page1, [{ max: 10 }, { ratio: 2 }], true),
  listRow('houseListPg', 'rent-type tile query on PostgreSQL', (r) => r.tile.page1, [{ max: 10 }, { ratio: 2 }], true),
  listRow('houseListPg', 'district + price band query on PostgreSQL', (r) => r.band.page1, [{ max: 10 }, { ratio: 2 }]),
  listRow('houseList', 'district + price band query, page 1', (r) => r.page1, [{ ratio: 2 }]),
  ...(
    [
      ['score', 'score', 'score', [{ min: 90 }]],
      ['LCP', 'lcpMs', 's', [{ max: 2500 }]],
      ['TBT', 'tbtMs', 'ms', []],
      ['CLS', 'cls', 'cls', [{ max: 0.05 }]],
    ] as const
  ).map(([name, key, unit, goals]): RowDef => ({
    bench: 'lighthouse',
    figure: `Lighthouse mobile ${name}`,
    unit,
    // `app` and `starter` use the same keys, so one key reads both sides.
    value: (r) => r.app[key],
    reference: { name: 'starter', value: (r) => r.starter[key] },
    goals: [...goals],
  })),
  {
    bench: 'serve',
    figure: 'npm start to the first HTTP 200',
    unit: 's',
    value: (r) => r.npmStartMs,
    reference: { name: 'server alone', value: (r) => r.serverAloneMs },
    goals: [{ ratio: 1.5 }],
  },
  {
    bench: 'detail',
    figure: 'JS objects retained, 10 -> 70 detail cycles',
    unit: 'kb',
    // The benchmark reports KB and the unit takes bytes: 2 becomes 2048 and is written "2.0 KB".
    value: (r) => r.retained.grownKB * 1024,
    // These two are in KB already, so they bypass the formatter, which would divide them by 1024.
    more: (r) => `${r.retained.after10KB} -> ${r.retained.after70KB} KB`,
    goals: [{ below: 50 * 1024 }],
  },
  ...loadRows('1 worker', [{ max: 250 }]),
  ...loadRows('all workers + Redis', [{ max: 250 }]),
  ...loadRows('2 workers on PostgreSQL + Redis', [{ max: 250 }]),
  ...(['house list', 'house detail'] as const).map(
    (what): RowDef => ({
      bench: 'load',
      figure: `${what} req/s at 200 clients, all workers ÷ (workers × 1 worker)`,
      unit: 'share',
      // The share of a lone worker's rate that each worker keeps: 5600 req/s on 4 workers beside
      // 2000 on one is 5600 / 8000 = 0.7. It needs both targets and `workers` in the same results,
      // otherwise it is not measured.
      value: (r) => loadRow(r, 'all workers + Redis', what, 200).rps / (r.workers * loadRow(r, '1 worker', what, 200).rps),
      more: (r) => `${loadRow(r, 'all workers + Redis', what, 200).rps} req/s on ${r.workers} workers`,
      goals: [{ min: 0.6 }],
    }),
  ),
  {
    bench: 'load',
    figure: 'relay over 2 workers: acknowledged messages delivered',
    unit: 'share',
    // The minimum is the whole, so one message short of 10000 (0.9999) fails even though the text
    // rounds to 100.0 %.
    value: (r) => r.relay.deliveredShare,
    more: (r) =>
      `${r.relay.delivered} of ${r.relay.messages} to ${r.relay.sockets} sockets (${Object.values(r.relay.socketsByWorker).join(' + ')}), delivery p50 ${r.relay.deliveryP50Ms} ms, p99 ${r.relay.deliveryP99Ms} ms`,
    goals: [{ min: 1 }],
  },
  {
    bench: 'load',
    figure: 'relay over 2 workers: twice, to another socket, or refused',
    unit: 'count',
    // If one of the three counters is missing the sum is NaN, which reads as not measured and not
    // as zero.
    value: (r) => r.relay.duplicated + r.relay.misdelivered + r.relay.errors,
    more: (r) => `${r.relay.duplicated} twice, ${r.relay.misdelivered} elsewhere, ${r.relay.errors} refused`,
    goals: [{ max: 0 }],
  },
];

/** A result that is missing (a benchmark of another shape) reads as null, never as a pass. */
function read(fn: () => number): number | null {
  // Readers go several levels deep without checks, so a missing part usually shows as a TypeError
  // here.
  try {
    const v = fn();
    // A wrong key gives undefined without throwing, and a division by a missing number gives NaN;
    // both end as null, as do strings and infinities.
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * For the optional remarks: a failure costs only the text in brackets, and the figure and its
 * verdict stand.
 */
function readText(fn: () => string): string {
  try {
    return fn();
  } catch {
    return '';
  }
}

/** A bound as written in the goal column: no trailing zeros ("≤ 60 KB", "≤ 2.5 s"). */
const bound = (text: string) => text.replace(/(\.\d*?)0+(?=\D*$)/, '$1').replace(/\.(?=\D*$)/, '');

/**
 * The goals carry no tag, so the key that is present decides. Limits go through the row's
 * formatter and then lose their padding: 2500 becomes "2.50 s", then "2.5 s", and 61440 becomes
 * "60.0 KB", then "60 KB".
 */
function goalText(g: Goal, f: (x: number) => string) {
  if ('ratio' in g) return `<= ${g.ratio}x`;
  if ('max' in g) return `<= ${bound(f(g.max))}`;
  if ('below' in g) return `< ${bound(f(g.below))}`;
  return `>= ${bound(f(g.min))}`;
}

/**
 * Expects a measured value and the unrounded ratio: 150.4 beside 100 is 1.504 and fails a bound of
 * 1.5. A ratio that could not be formed fails its goal.
 */
function holds(g: Goal, value: number, ratio: number | null): boolean {
  if ('ratio' in g) return ratio !== null && ratio <= g.ratio;
  if ('max' in g) return value <= g.max;
  if ('below' in g) return value < g.below;
  return value >= g.min;
}

/** The rows of the benchmarks present in `results`, in the order of ROWS. */
export function summarise(results: Record<string, unknown>, rows: RowDef[] = ROWS): SummaryRow[] {
  // Only undefined counts as not run. A benchmark whose result is null keeps its rows, and they
  // read as "?".
  return rows
    .filter((d) => results[d.bench] !== undefined)
    .map((d) => {
      const r = results[d.bench];
      const f = UNITS[d.unit];
      const value = read(() => d.value(r));
      const reference = d.reference ? read(() => d.reference!.value(r)) : null;
      // The truthiness test covers a missing reference and one of 0, so no division yields
      // Infinity.
      const ratio = value !== null && reference ? value / reference : null;
      const more = d.more ? readText(() => d.more!(r, f)) : '';
      const refMore = d.reference?.more ? readText(() => d.reference!.more!(r, f)) : '';
      // The remark is dropped along with a missing figure, so a "?" stands alone.
      const measured = value === null ? '?' : f(value) + (more ? ` (${more})` : '');
      const beside = !d.reference ? '' : `${d.reference.name} ${reference === null ? '?' : f(reference)}${refMore ? ` (${refMore})` : ''}`;
      // The null check comes before the goals, so a missing value never reaches a comparison,
      // where JavaScript would treat null as 0 and let `max` pass.
      const met = !d.goals.length || value === null ? null : d.goals.every((g) => holds(g, value, ratio));
      // Rounding happens only here, after judging, so a row can show 1.5 against "<= 1.5x" and
      // still be missed.
      return { figure: d.figure, measured, value, beside, reference, ratio: ratio === null ? null : +ratio.toFixed(2), goal: d.goals.map((g) => goalText(g, f)).join(', '), met };
    });
}

/** The rows as an aligned plain-text table. */
export function formatSummary(rows: SummaryRow[]): string {
  // The header is one more row of cells, so its words count towards the widths. "not measured"
  // needs both a goal and a missing value; a row without a goal gets a dash either way.
  const cells = [
    ['figure', 'measured', 'beside', 'ratio', 'goal', 'met'],
    ...rows.map((r) => [
      r.figure,
      r.measured,
      r.beside || '-',
      r.ratio === null ? '-' : `${r.ratio.toFixed(2)}x`,
      r.goal || '-',
      r.met === null ? (r.goal && r.value === null ? 'not measured' : '-') : r.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = cells[0].map((_, i) => Math.max(...cells.map((c) => c[i].length)));
  // The last column is padded like the others, and `trimEnd` takes that padding off again.
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join('  ').trimEnd();
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)].join('\n');
}
