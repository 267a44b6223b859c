/*
 * Checks how benchmark results turn into verdicts and a text table. Small made-up results go
 * through `summarise`, either with one hand-built definition or with the real `ROWS`, and the rows
 * that come back are compared; two tests also pass them on to `formatSummary`. The first tests pin
 * the rules of a single goal, the later ones the wording, order and number of real rows. Nothing
 * is timed here, so the outcome depends on the literals alone.
 */
import { describe, expect, it } from 'vitest';
import { formatSummary, summarise, type RowDef } from './summary';

/**
 * Overrides replace whole fields, so a case that gives `goals` or `value` keeps the rest. By
 * default the figure is read from `v` and the reference from `ref`.
 */
const row = (over: Partial<RowDef>): RowDef => ({ bench: 'b', figure: 'f', unit: 'ms', value: (r) => r.v, reference: { name: 'ref', value: (r) => r.ref }, goals: [], ...over });
const met = (def: RowDef, b: Record<string, number>) => summarise({ b }, [def])[0].met;

describe('bench summary', () => {
  it.each([
    ['a ratio at its bound', { goals: [{ ratio: 1.5 }] }, { v: 150, ref: 100 }, true],
    ['a ratio just past its bound, though it rounds to it', { goals: [{ ratio: 1.5 }] }, { v: 150.4, ref: 100 }, false],
    ['a figure within its bound but too far from the reference', { goals: [{ max: 10 }, { ratio: 2 }] }, { v: 9, ref: 3 }, false],
    ['a figure past its bound though near the reference', { goals: [{ max: 10 }, { ratio: 2 }] }, { v: 12, ref: 11 }, false],
    ['both bounds kept', { goals: [{ max: 10 }, { ratio: 2 }] }, { v: 4, ref: 3 }, true],
    ['a strict bound reached', { unit: 'kb', goals: [{ below: 50 * 1024 }] }, { v: 50 * 1024, ref: 1 }, false],
    ['a minimum reached', { unit: 'score', goals: [{ min: 90 }] }, { v: 90, ref: 97 }, true],
    ['a minimum missed', { unit: 'score', goals: [{ min: 90 }] }, { v: 89, ref: 97 }, false],
    ['a ratio goal beside a reference of zero', { goals: [{ ratio: 1 }] }, { v: 0.01, ref: 0 }, false],
    ['a figure with no goal', { goals: [] }, { v: 1, ref: 1 }, null],
  ] as const)('judges %s', (_, over, values, expected) => {
    // The table is `as const`, so its goals are readonly tuples; the spread makes the mutable
    // array that `RowDef` asks for.
    expect(met(row({ ...over, goals: [...over.goals] }), values)).toBe(expected);
  });

  it('never passes a figure that was not measured', () => {
    // `deep` is absent, so this reader throws instead of returning undefined; the row must survive
    // that.
    const def = row({ value: (r) => r.deep.missing, goals: [{ max: 10 }] });
    const [r] = summarise({ b: { ref: 1 } }, [def]);
    // A missing figure is neither met nor missed: `met` is null, not false.
    expect(r).toMatchObject({ measured: '?', value: null, met: null });
    expect(formatSummary([r])).toContain('not measured');
  });

  it('leaves out the rows of benchmarks that did not run', () => {
    // Only `detail` has results, so the other benchmarks' rows must vanish. 2 KB grown becomes
    // 2048 bytes, under the strict limit of 51200.
    const rows = summarise({ detail: { detailDrawnMs: 50, starterPopupMs: 60, detailDrawnFirstMs: 90, starterPopupFirstMs: 80, dataDrawnMs: 120, dataDrawnFirstMs: 200, retained: { grownKB: 2, after10KB: 1000, after70KB: 1002 } } });
    expect(rows.map((r) => [r.figure, r.met])).toEqual([
      ['row tap -> detail drawn, 4x CPU', true],
      ['row tap -> house data drawn, 4x CPU', true],
      ['JS objects retained, 10 -> 70 detail cycles', true],
    ]);
    // 50 / 60 is 0.833, kept as 0.83.
    expect(rows[0]).toMatchObject({ measured: '50.0 ms (first 90.0 ms)', beside: 'starter popup 60.0 ms (first 80.0 ms)', ratio: 0.83, goal: '<= 1x' });
  });

  it('writes goals without trailing zeros and aligns the columns', () => {
    const rows = summarise({
      lighthouse: { app: { score: 97, lcpMs: 2436, tbtMs: 97, cls: 0.009 }, starter: { score: 97, lcpMs: 1932, tbtMs: 146, cls: 0 } },
      houseList: { houses: 100000, tile: { page1: { serverMs: 3.1, databaseMs: 2.15 } }, page1: { serverMs: 1.47, databaseMs: 0.79 } },
    });
    // The order is that of `ROWS`, so the house list comes before Lighthouse although the input
    // has them the other way round. The empty goal is TBT's, which is only shown.
    expect(rows.map((r) => r.goal)).toEqual(['<= 10 ms, <= 2x', '<= 2x', '>= 90', '<= 2.5 s', '', '<= 0.05']);
    // A reference of 0 allows no ratio, yet the row passes because its goal bounds the figure
    // itself.
    expect(rows.find((r) => r.figure.endsWith('CLS'))).toMatchObject({ measured: '0.009', beside: 'starter 0.000', ratio: null, met: true });
    const lines = formatSummary(rows).split('\n');
    // The two extra lines are the header and the dashes.
    expect(lines).toHaveLength(2 + rows.length);
    // every column starts where the header's does
    const starts = [...lines[1].matchAll(/-+/g)].map((m) => m.index);
    // A cell wider than its column would push text into the gap before the next one. The first
    // column has no gap to its left, so it is skipped.
    for (const l of lines.slice(2)) for (const at of starts.slice(1)) expect(l[at - 1]).toBe(' ');
    expect(lines[2]).toMatch(/^rent-type tile query\s+3\.10 ms \(100,000 houses\)\s+raw query 2\.15 ms\s+1\.44x\s+<= 10 ms, <= 2x\s+yes$/);
  });

  it('judges the load rows of one worker from its figures', () => {
    // The defaults meet the load goals, so a case overrides only the number it wants to break.
    const row = (what: string, clients: number, over: Record<string, number> = {}) => ({ what, clients, rps: 2000, p50Ms: 90, p99Ms: 120, maxMs: 150, errors: 0, ...over });
    const chat = (clients: number, over: Record<string, number> = {}) => row('chat send -> delivery', clients, { lost: 0, duplicated: 0, deliveryP99Ms: 40, ...over });
    // `ROWS` also yields rows for the other ways of running the server, unmeasured here; the
    // suffix drops them, and the per-worker share rows too, whose names end in a bracket.
    const judged = (rows: unknown[]) =>
      Object.fromEntries(summarise({ load: { targets: { '1 worker': rows } } }).filter((r) => r.figure.endsWith('1 worker')).map((r) => [r.figure, r.met]));
    const good = [row('house list', 50), row('house list', 200), row('house detail', 50), row('house detail', 200), chat(50), chat(200)];
    expect(Object.values(judged(good))).toEqual([true, true, true, true, true]);
    // all workers keep the same goals, and each of 4 workers at least 0.6 of one alone
    const scaled = (share: number) => good.map((r) => ({ ...r, rps: r.rps * 4 * share }));
    // With a share of 0.7 the rate is 2000 × 4 × 0.7 = 5600, which divided by 4 × 2000 gives 0.7
    // back.
    const shares = (share: number) =>
      summarise({ load: { workers: 4, targets: { '1 worker': good, 'all workers + Redis': scaled(share) } } })
        .filter((r) => r.figure.includes('all workers'))
        .map((r) => r.met);
    expect(shares(0.7)).toEqual([true, true, true, true, true, true, true]);
    // Only the last two rows look at the request rate, so the five before them are left out.
    expect(shares(0.5).slice(-2)).toEqual([false, false]);
    // 700 ms breaks the 250 ms tail goal and 2977 ms the 1000 ms limit, while the detail tail is
    // looked up by kind and stays met.
    expect(judged([row('house list', 50), row('house list', 200, { p99Ms: 700, maxMs: 2977 }), ...good.slice(2)])).toMatchObject({
      'house list p99, 200 clients, 1 worker': false,
      'slowest list or detail answer, 1 worker': false,
      'house detail p99, 200 clients, 1 worker': true,
    });
    // The loss sits in the 50-client row, which shows that the sum is not limited to 200 clients.
    expect(judged([...good.slice(0, 4), chat(50, { lost: 1 }), chat(200)])['chat messages lost or twice, 1 worker']).toBe(false);
    expect(judged([...good.slice(0, 5), chat(200, { errors: 3 })])['errors under load, 1 worker']).toBe(false);
  });

  it('judges the relay over two workers: every acknowledged message once, none elsewhere, none refused', () => {
    const relay = { sockets: 2000, socketsByWorker: { 11: 994, 12: 1006 }, messages: 10000, delivered: 10000, deliveredShare: 1, duplicated: 0, misdelivered: 0, errors: 0, deliveryP50Ms: 15, deliveryP99Ms: 40 };
    const judged = (over: Record<string, number>) =>
      summarise({ load: { targets: {}, relay: { ...relay, ...over } } })
        .filter((r) => r.figure.startsWith('relay'))
        .map((r) => r.met);
    expect(judged({})).toEqual([true, true]);
    // Integer-like keys are listed in ascending order, so worker 11's 994 comes first.
    expect(summarise({ load: { targets: {}, relay } }).find((r) => r.figure.startsWith('relay'))?.measured).toBe(
      '100.0 % (10000 of 10000 to 2000 sockets (994 + 1006), delivery p50 15 ms, p99 40 ms)',
    );
    // 0.9999 would be written as 100.0 %, but the raw share is judged and misses 1.
    expect(judged({ delivered: 9999, deliveredShare: 0.9999 })).toEqual([false, true]);
    expect(judged({ duplicated: 1 })).toEqual([true, false]);
    expect(judged({ misdelivered: 1 })).toEqual([true, false]);
    expect(judged({ errors: 2 })).toEqual([true, false]);
  });
});
