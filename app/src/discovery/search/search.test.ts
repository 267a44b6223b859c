/*
 * Drives the search screens through their controllers inside a started test app, then checks the
 * stored history text, the requests sent, the open windows and the events or calls handed to other
 * windows. One table of history cases runs through three different screens, because they share a
 * single stored list. The remaining groups cover two windows open at once, the match highlighting,
 * the estate search with its return mode and late replies, and the map's keyword search. Each test
 * must assign `t` before using the helpers, and waits with idle or advance before it looks at
 * results that arrive later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import type { ScreenController } from '../../core/screen';
import { startTestApp, type TestApp } from '../../../test/harness';
import type { VillageSearchController } from './village_search.screen';
import type { HouseSearchController } from './house_search.screen';
import type { WorkSearchController } from '../commute/work_search.screen';
import { TYPING_MS } from '../commute/work_search.screen';
import { HISTORY_KEY } from './history';
import { highlight, readVillages } from './search';

let t: TestApp;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test whose start fails does not close the previous test's app a second time.
  t = undefined as unknown as TestApp;
});

/**
 * Turns a request's name and value pairs into an object, so the order of the fields does not
 * matter in the comparisons.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
/**
 * Returns the raw text and not the decoded list, so the cases can see the "&apos;" escapes and the
 * exact order.
 */
const storedText = () => t.store.text(HISTORY_KEY);

/**
 * Opens the page through the host and fetches its controller by window name. Window and page names
 * may differ, which lets one page be open under two names. The type argument is the caller's claim
 * and is not checked against the page.
 */
async function open<C extends ScreenController>(win: string, page: string, params: Record<string, unknown> = {}): Promise<C> {
  t.host.windows.open({ name: win, page, params });
  await t.idle();
  return t.screen<C>(win);
}

/** Each search screen, and how a user there runs a keyword. */
const SCREENS: [name: string, run: (keyword: string) => Promise<void>, shown: () => string[]][] = [
  [
    'estate search',
    async (k) => {
      const c = await open<VillageSearchController>('village_search', 'index/village_search');
      c.input(k);
      // Called without an argument, search takes the keyword that input has just put into the
      // state.
      c.search();
      await t.idle();
    },
    () => t.screen<VillageSearchController>('village_search').sections.state.history,
  ],
  [
    'keyword search',
    async (k) => {
      const c = await open<HouseSearchController>('house_search', 'index/house_search');
      c.input(k);
      c.search();
      await t.idle();
    },
    // the window has closed: the next one to open shows the history
    () => [],
  ],
  [
    'work place search',
    async (k) => {
      const c = await open<WorkSearchController>('index_work_search', 'index/work_search');
      c.input(k);
      // This screen needs no search call: the keyword runs once typing has paused for TYPING_MS.
      await t.advance(TYPING_MS);
    },
    () => t.screen<WorkSearchController>('index_work_search').sections.state.history,
  ],
];

describe.each(SCREENS)('the shared history in the %s', (_name, run, shown) => {
  // stored text before, keyword, stored text after, list read back
  const cases: [string, string, string, string, string[]][] = [
    ['a new keyword goes at the end', '["徐汇"]', '静安', '["徐汇","静安"]', ['徐汇', '静安']],
    ['a keyword already there stays where it is, once', '["静安","徐汇"]', '静安', '["静安","徐汇"]', ['静安', '徐汇']],
    ['letter case makes another keyword', '["Soho"]', 'SOHO', '["Soho","SOHO"]', ['Soho', 'SOHO']],
    ['an empty keyword is not stored', '["徐汇"]', '', '["徐汇"]', ['徐汇']],
    ['an apostrophe is stored as &apos; and read back', '["it&apos;s"]', "Tom's 公寓", '["it&apos;s","Tom&apos;s 公寓"]', ["it's", "Tom's 公寓"]],
    ['an empty or unreadable history starts a new list', '{"oops"', '徐汇', '["徐汇"]', ['徐汇']],
  ];

  // In the unreadable case '{"oops"' fails to parse and counts as an empty list, so adding 徐汇
  // overwrites it with '["徐汇"]'.
  it.each(cases)('%s', async (_case, before, keyword, after, list) => {
    // The earlier text must be in the store before a screen opens, because the screens read their
    // history at opening.
    t = await startTestApp({ store: { cityname: '上海市', areaname: '', [HISTORY_KEY]: before } });
    await run(keyword);
    expect(storedText()).toBe(after);
    const mine = shown();
    // The keyword search has no window left to ask and answers an empty list, so for it only the
    // window opened below proves the result.
    if (mine.length) expect(mine).toEqual(list);
    // every search screen opened next shows the same list
    const next = await open<VillageSearchController>('village_search_next', 'index/village_search');
    expect(next.sections.state.history).toEqual(list);
  });
});

describe('two open search windows', () => {
  it('keep each other\'s keywords, and "删除" empties the stored list', async () => {
    t = await startTestApp({ store: { cityname: '上海市', areaname: '', [HISTORY_KEY]: '["徐汇"]' } });
    const estate = await open<VillageSearchController>('village_search', 'index/village_search');
    const work = await open<WorkSearchController>('index_work_search', 'index/work_search');
    // Both windows are already open at this point, so this write happens behind the back of the
    // work place search.
    estate.search('静安');
    await t.idle();
    // the work place search still shows what it read at opening, but writes onto the stored list
    expect(work.sections.state.history).toEqual(['徐汇']);
    work.input('陆家嘴');
    await t.advance(TYPING_MS);
    // Had the second window written from its own list, 静安 would be lost and the text would read
    // '["徐汇","陆家嘴"]'.
    expect(storedText()).toBe('["徐汇","静安","陆家嘴"]');
    expect(work.sections.state.history).toEqual(['徐汇', '静安', '陆家嘴']);
    const keywords = await open<HouseSearchController>('house_search', 'index/house_search');
    expect(keywords.sections.state.history).toEqual(['徐汇', '静安', '陆家嘴']);

    keywords.clearHistory();
    expect(storedText()).toBe('');
    expect(keywords.sections.state.history).toEqual([]);
    estate.search('黄浦');
    await t.idle();
    // The estate window was open before the deletion, yet its old keywords do not come back: the
    // addition starts from the emptied store.
    expect(storedText()).toBe('["黄浦"]');
  });
});

// Only the first occurrence is marked, letter case is ignored while the name keeps its own
// letters, and without a match or a keyword the whole name lands in `before`.
describe('highlight', () => {
  it.each([
    ['阳光花园', '花园', ['阳光', '花园', '']],
    ['花园花园', '花园', ['', '花园', '花园']],
    ['SOHO公寓', 'soho', ['', 'SOHO', '公寓']],
    ['阳光花园', '公寓', ['阳光花园', '', '']],
    ['阳光花园', '', ['阳光花园', '', '']],
  ])('%s with %s', (name, keyword, [before, match, after]) => {
    expect(highlight(name, keyword)).toEqual({ before, match, after });
  });
});

describe('estate search', () => {
  // Both helpers read the request log anew at each call, so they return everything asked so far in
  // the test.
  const hot = () => t.host.requests('/api/current/getHot').map(form);
  const searches = () => t.host.requests('/api/house/getVillageList').map(form);

  it('opens with the hot searches of the stored city and district, and searches there', async () => {
    t = await startTestApp({ store: { cityname: '上海市', areaname: '黄浦区' } });
    const c = await open<VillageSearchController>('village_search', 'index/village_search');
    expect(hot()).toEqual([{ city: '上海市', area: '黄浦区' }]);
    expect(c.sections.state.hot.length).toBeGreaterThan(0);
    // Taken from the reply and not written out, so the test does not depend on which estates the
    // test server holds.
    const estate = c.sections.state.hot[0];

    c.tapChip(estate);
    // Checked before idle: keyword and `searched` change at once, ahead of the reply.
    expect(c.state).toMatchObject({ keyword: estate, searched: true });
    await t.idle();
    expect(searches()).toEqual([{ keyword: estate, city: '上海市', area: '黄浦区' }]);
    expect(c.state.rows[0]).toMatchObject({ house_estate: estate, area: '黄浦区' });
    expect(c.state.rows[0].house_count).toBeGreaterThan(0);
    expect(c.state.shownKeyword).toBe(estate);

    c.choose(c.state.rows[0]);
    await t.advance(0);
    // the house list of the estate opens over the search, which stays open
    expect(t.stack().slice(-2)).toEqual(['village_search', 'houselist']);
    // `!o.frame` picks the entry of the window itself, should a frame be logged under the same
    // window name.
    expect(t.host.opened.find((o) => o.win === 'houselist' && !o.frame)).toMatchObject({
      page: 'index/houselist', params: { house_estate: estate }, reload: true,
    });
  });

  it('an empty keyword shows the hot and history sections again and asks nothing', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    const c = await open<VillageSearchController>('village_search', 'index/village_search');
    c.search('花园');
    await t.idle();
    expect(c.state.rows.length).toBeGreaterThan(0);
    // Blanks alone count as an empty keyword.
    c.search('   ');
    await t.idle();
    expect(c.state).toMatchObject({ searched: false, answered: false, total: 0 });
    expect(c.state.rows).toEqual([]);
    // The one request belongs to 花园; going back to the sections sends none.
    expect(searches()).toHaveLength(1);
  });

  it('a search that finds nothing says so only once its answer is in', async () => {
    t = await startTestApp({ store: { cityname: '上海市' } });
    const c = await open<VillageSearchController>('village_search', 'index/village_search');
    c.search('没有这个小区');
    // Between the call and the reply the screen is searched but not answered, which keeps "nothing
    // found" from showing too early.
    expect(c.state).toMatchObject({ searched: true, answered: false });
    await t.idle();
    expect(c.state).toMatchObject({ searched: true, answered: true, total: 0 });
    expect(c.state.rows).toEqual([]);
  });

  it('in return mode searches the form\'s city whole and hands the estate back to the form', async () => {
    t = await startTestApp({ store: { cityname: '上海市', areaname: '黄浦区' } });
    const c = await open<VillageSearchController>('index_village_search', 'index/village_search', { from_win: 1, city: '杭州市' });
    // The stored 黄浦区 belongs to the stored city, so with a city given by the form the district
    // must go out empty.
    expect(hot()).toEqual([{ city: '杭州市', area: '' }]);
    const estate = c.sections.state.hot[0];
    c.search(estate);
    await t.idle();
    expect(searches()).toEqual([{ keyword: estate, city: '杭州市', area: '' }]);
    const row = c.state.rows[0];
    c.choose(row);
    await t.idle();
    // The arguments are positional: estate, district, street. Changing their order here means
    // changing the receiving operation too.
    expect(t.host.calls.log.at(-1)).toEqual({ win: 'index_help_find', op: 'changeEstate', args: [row.house_estate, row.area, row.street] });
    expect(t.stack()).not.toContain('index_village_search');
    expect(t.host.opened.some((o) => o.win === 'houselist')).toBe(false);
  });

  it('shows only the newest search\'s answer, whatever the order replies come in', async () => {
    t = await startTestApp({ server: false, store: { cityname: '上海市' } });
    // Collects the resolvers in the order the requests arrive, so held[0] answers 阳光 and held[1]
    // answers 花园.
    const held: ((v: ReturnType<typeof envelope>) => void)[] = [];
    // Mixed entries on purpose: the number 3 is read as the text "3", while the entry without a
    // title and the bare string are dropped.
    t.host.reply('/api/current/getHot', envelope(1, '', [{ title: '阳光花园' }, { title: 3 }, {}, 'x']));
    // Returning undefined leaves other requests, such as the hot searches, to the reply set above.
    t.host.script((req) => (req.url.endsWith('/api/house/getVillageList') ? new Promise((r) => held.push(r)) : undefined));
    const c = await open<VillageSearchController>('village_search', 'index/village_search');
    expect(c.sections.state.hot).toEqual(['阳光花园', '3']);
    c.search('阳光');
    c.search('花园');
    // Gives both requests time to reach the script; before that, `held` may still lack the entries
    // used next.
    await new Promise((r) => setImmediate(r));
    // The newer search is answered first and the older one last, so a screen that simply took the
    // latest arrival would end up showing 阳光新村.
    held[1](envelope(1, '', { total: 1, data: [{ house_estate: '阳光花园', addr: '1弄', house_count: 2, area: '徐汇区', street: '' }] }));
    held[0](envelope(1, '', { total: 1, data: [{ house_estate: '阳光新村', addr: '2弄', house_count: 5, area: '徐汇区', street: '' }] }));
    await t.idle();
    expect(c.state.rows.map((r) => r.house_estate)).toEqual(['阳光花园']);
    expect(c.state.shownKeyword).toBe('花园');
  });

  it('reads any reply without breaking', () => {
    expect(readVillages(null)).toEqual({ total: 0, rows: [] });
    // The total "x" is no number, so the count of rows kept stands in: 1, after the nameless
    // estate, null and 5 are dropped. The text "3" becomes the number 3.
    expect(readVillages({ total: 'x', data: [{ house_estate: '' }, { house_estate: 'A', house_count: '3' }, null, 5] })).toEqual({
      total: 1, rows: [{ house_estate: 'A', addr: '', house_count: 3, area: '', street: '' }],
    });
  });
});

describe('keyword search of the map', () => {
  it('hands the keyword to the map, also an empty one, and closes', async () => {
    t = await startTestApp({ store: { cityname: '上海市', areaname: '' } });
    const c = await open<HouseSearchController>('house_search', 'index/house_search');
    expect(t.host.requests('/api/current/getHot').map(form)).toEqual([{ city: '上海市', area: '' }]);
    c.search('');
    await t.idle();
    // The empty keyword is still sent, since the map reloads with whatever it receives.
    expect(t.host.sent.filter((s) => s.name === 'sendSearchKeyword').map((s) => s.extra)).toEqual([{ keyword: '' }]);
    expect(t.stack()).not.toContain('house_search');
    // Searching with nothing leaves the history untouched, unlike the tapped chip below, which is
    // stored.
    expect(storedText()).toBe('');

    // The first window closed itself after its search, so the same name can be opened afresh.
    const again = await open<HouseSearchController>('house_search', 'index/house_search');
    again.tapChip(again.sections.state.hot[0]);
    await t.idle();
    expect(t.host.sent.at(-1)).toEqual({ name: 'sendSearchKeyword', extra: { keyword: again.sections.state.hot[0] } });
    expect(storedText()).toBe(JSON.stringify([again.sections.state.hot[0]]));
  });
});
