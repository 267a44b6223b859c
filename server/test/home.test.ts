/*
 * Sends in-process HTTP requests to the built application and checks what the home page receives:
 * promotional entries and notices, then the recommended and hot house lists. Each test builds its
 * own server into the shared srv, and the request and insert helpers read that variable, so the
 * build has to come first. Tests that need special data write rows straight through srv.store and
 * then ask the endpoint, which ties each answer to known rows. The seasonal cases freeze the clock
 * during the build, because the seeded texts follow the date on which the database is filled.
 */
import type { Param } from '../src/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { HOME_LIST_SIZE } from '../src/house/routes';
import { issueToken } from '../src/api';

/**
 * Reassigned by each test; the helpers look it up when called, so a call before buildServer has
 * resolved fails on undefined.
 */
let srv: Awaited<ReturnType<typeof buildServer>>;
// The optional chain covers a first build that throws before srv is assigned. Returning the
// promise makes the runner wait for the close.
afterEach(() => srv?.app.close());

async function post(url: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const res = await srv.app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'api.test', ...headers },
    payload: new URLSearchParams(form).toString(),
  });
  // The HTTP status is not looked at here; refusals show up as code 0 with a msg in the body.
  return res.json() as { code: number; msg: string; data: any };
}

// Houses of a city the demo catalogue does not have, so each test knows every row.
function addHouse(o: Record<string, Param>): Promise<number> {
  // The defaults describe a listable house: status normal, checkinfo 2, state 1. Because o is
  // spread last, a test can break a single condition and leave the others satisfied.
  const row = {
    user_id: 1, city: '样例市', area: '东区', house_estate: '样例花园', type: 1, room_num: 2, ting_num: 1, wei_num: 1,
    space: 88, price: 4200, status: 'normal', checkinfo: 2, state: 1, weigh: 0, view: 0, createtime: 1, updatetime: 1, ...o,
  };
  // Names and values come from the same object in the same order, so placeholders line up with
  // columns. The defaults give 17 of each, and adding deletetime gives 18. The keys go into the
  // SQL text itself and must be real column names.
  const cols = Object.keys(row);
  return srv.store.insert(`INSERT INTO houses (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row));
}

describe('banners, adverts and notices', () => {
  it('answers the seeded entries of each position with absolute pictures and web links', async () => {
    srv = await buildServer(testConfig());
    const banners = await post('/api/current/banner', { position: '1' });
    expect(banners.code).toBe(1);
    expect(banners.data.length).toBeGreaterThanOrEqual(2);
    // The form of the link depends on the type: 2 carries an absolute page address, 3 a relative
    // path of two segments without a scheme. Other types are not checked for their link.
    for (const b of banners.data) {
      expect(b.image_text).toMatch(/^http:\/\/api\.test\/static\/promo\/[a-z-]+\.svg$/);
      if (b.type === 2) expect(b.url).toMatch(/^http:\/\/api\.test\/static\/promo\/page\//);
      if (b.type === 3) expect(b.url).toMatch(/^[a-z_]+\/[a-z_0-9]+$/);
    }
    // every position a tab asks for has adverts; banner-less positions answer an empty list
    for (const position of ['1', '2', '3', '4', '5', '6']) {
      const adverts = await post('/api/current/advert', { position });
      expect(adverts.code).toBe(1);
      expect(adverts.data.length).toBeGreaterThan(0);
      // Exact equality, so a further column of the table showing up in the answer would fail here.
      expect(adverts.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), image_text: expect.any(String), type: 2, url: expect.any(String) });
    }
    expect((await post('/api/current/banner', { position: '6' })).data).toEqual([]);

    const tenant = await post('/api/Chat/getMessages', { type: '1' });
    const owner = await post('/api/Chat/getMessages', { type: '2' });
    expect(tenant.data.length).toBeGreaterThan(1);
    expect(tenant.data[0]).toEqual({ id: expect.any(Number), icon: 'http://api.test/static/promo/notice-icon.svg', title: expect.any(String) });
    // Titles are compared instead of whole rows, which could differ by id alone.
    expect(owner.data.map((n: { title: string }) => n.title)).not.toEqual(tenant.data.map((n: { title: string }) => n.title));
  });

  // China time: 2026-02-28 17:00 UTC is already the first of March there
  it.each<[string, string, string, string, string]>([
    ['2027-01-04T02:00:00Z', '冬季暖居租房节', '客服在线时间：每日 9:00-21:00', '3月31日', '1月'],
    ['2026-02-28T17:00:00Z', '春季租房节', '客服在线时间：每日 9:00-21:00', '5月31日', '3月'],
    ['2026-04-10T02:00:00Z', '春季租房节', '五一假期客服时间调整为 9:00-18:00', '6月30日', '4月'],
    ['2026-07-01T02:00:00Z', '毕业季租房节', '客服在线时间：每日 9:00-21:00', '9月30日', '7月'],
    ['2026-09-15T02:00:00Z', '金秋租房节', '国庆假期客服时间调整为 9:00-18:00', '11月30日', '9月'],
    ['2026-12-10T02:00:00Z', '冬季暖居租房节', '元旦假期客服时间调整为 9:00-18:00', '2月28日', '12月'],
  ])('seeded on %s, the campaign, holiday and dates fit the day', async (day, campaign, hours, until, month) => {
    // Only Date is replaced; timers stay real, so asynchronous work during the build still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock has to be set before the build, which writes the dated texts. For
    // 2026-02-28T17:00Z, eight hours more is 01:00 on 1 March, so spring and 3月 are expected, not
    // winter and 2月.
    vi.setSystemTime(new Date(day));
    try {
      srv = await buildServer(testConfig());
    } finally {
      // Restored even when the build throws, or the frozen date would leak into later tests. The
      // requests below run on the real clock, so the expected texts must have been fixed at build
      // time.
      vi.useRealTimers();
    }
    // Both audiences are pooled, since each expected line only has to appear for one of them.
    const titles = [
      ...(await post('/api/Chat/getMessages', { type: '1' })).data,
      ...(await post('/api/Chat/getMessages', { type: '2' })).data,
    ].map((n: { title: string }) => n.title);
    expect(titles).toEqual(expect.arrayContaining([`${campaign}开启，新签整租房源首月立减500元`, hours, `房东发布房源免服务费活动延长至${until}`]));
    // Leaves the season and holiday words that do not belong to this day. For the April row 春季 and
    // 五一 drop out, and 毕业季, 金秋, 冬季, 国庆 and 元旦 must not occur in any notice.
    const others = ['春季', '毕业季', '金秋', '冬季', '五一', '国庆', '元旦'].filter((w) => !campaign.includes(w) && !hours.includes(w));
    for (const w of others) expect(titles.join('|')).not.toContain(w);

    // the banner, its picture and its page are the same season's
    const banner = (await post('/api/current/banner', { position: '1' })).data.find((b: { title: string }) => b.title === campaign);
    expect(banner).toBeDefined();
    // The stored address is absolute with the test host; inject needs only its path.
    const picture = await srv.app.inject({ method: 'GET', url: new URL(banner.image_text).pathname });
    const page = await srv.app.inject({ method: 'GET', url: new URL(banner.url).pathname });
    expect([picture.statusCode, page.statusCode]).toEqual([200, 200]);
    expect(picture.body).toContain(campaign);
    expect(page.body).toContain(campaign);

    // and so are the system messages: the campaign's, this month's rent bill
    const messages = (await srv.store.all('SELECT title, content_text AS text FROM sys_messages')) as { title: string; text: string }[];
    expect(messages.map((m) => m.title)).toContain(campaign);
    // The anchor and the 您的 prefix matter for 1月, which would otherwise also be found inside 11月.
    expect(messages.find((m) => m.title === '本月租金账单')?.text).toMatch(new RegExp(`^您的${month}租金`));
  });

  it('hides hidden entries and keeps the weight order', async () => {
    srv = await buildServer(testConfig());
    await srv.store.run("UPDATE promos SET status = 'hidden' WHERE kind = 'banner' AND position = 1 AND type = 3");
    // The insert gives no status, so the column's default must count as visible. Weight 999 is
    // meant to beat the seeded entries, and the https addresses must come back unchanged, without
    // the request host put in front.
    await srv.store.run("INSERT INTO promos (kind, position, title, image, type, url, weigh, createtime) VALUES ('banner', 1, '置顶', 'https://cdn.example.com/a.png', 2, 'https://example.com/x', 999, 1)");
    const { data } = await post('/api/current/banner', { position: '1' });
    expect(data[0]).toMatchObject({ title: '置顶', image_text: 'https://cdn.example.com/a.png', url: 'https://example.com/x' });
    expect(data.some((b: { type: number }) => b.type === 3)).toBe(false);
  });

  // A missing value has its own message. 0 and 7 lie just outside the positions 1 to 6, and "1 OR
  // 1=1" must not be read as the number 1.
  it.each([
    ['/api/current/banner', {}, '请选择展示位置'],
    ['/api/current/banner', { position: '7' }, '展示位置不正确'],
    ['/api/current/advert', { position: '0' }, '展示位置不正确'],
    ['/api/current/advert', { position: "1 OR 1=1" }, '展示位置不正确'],
    ['/api/Chat/getMessages', {}, '请选择公告类型'],
    ['/api/Chat/getMessages', { type: '3' }, '公告类型不正确'],
  ])('%s refuses %j', async (url, form, msg) => {
    srv = await buildServer(testConfig());
    expect(await post(url, form as Record<string, string>)).toMatchObject({ code: 0, msg });
  });

  it('draws the seeded pictures and landing pages, and answers 404 for unknown names', async () => {
    srv = await buildServer(testConfig());
    const { data } = await post('/api/current/advert', { position: '1' });
    const pic = await srv.app.inject({ method: 'GET', url: new URL(data[0].image_text).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body).toContain('<svg');
    const page = await srv.app.inject({ method: 'GET', url: new URL(data[0].url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>');
    // The encoded slash must not lead out of the picture names, and "constructor" is a property
    // every plain object inherits, so a bare lookup by name would find something.
    for (const url of ['/static/promo/nothing.svg', '/static/promo/..%2Fseed.svg', '/static/promo/page/constructor', '/static/promo/page/nothing']) {
      expect((await srv.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('recommended and hot houses', () => {
  it('lists listable houses of a city or of a district, in each list\'s order', async () => {
    srv = await buildServer(testConfig());
    // Weights 5, 1, 9 and views 10, 90, 50 for a, b, c make the two orders differ: by weight c, a,
    // b and by views b, c, a.
    const a = await addHouse({ weigh: 5, view: 10 });
    const b = await addHouse({ area: '西区', weigh: 1, view: 90 });
    const c = await addHouse({ weigh: 9, view: 50, type: 2 });
    // never shown: off the shelf, unreviewed, let, deleted, another city
    await addHouse({ status: 'hidden', weigh: 99 });
    await addHouse({ checkinfo: 1, weigh: 99 });
    await addHouse({ state: 3, weigh: 99 });
    await addHouse({ deletetime: 5, weigh: 99 });
    // The district 东区2 begins with 东区, so a prefix match in the district query below would let
    // this row in. Weight 99 would put it first.
    await addHouse({ city: '别的市', area: '东区2', weigh: 99 });

    const ids = (r: { data: { id: number }[] }) => r.data.map((h) => h.id);
    expect(ids(await post('/api/house/recommendList', { city: '样例市' }))).toEqual([c, a, b]);
    expect(ids(await post('/api/house/hotList', { city: '样例市' }))).toEqual([b, c, a]);
    // The city parameter also accepts a district name; b lies in 西区 and drops out.
    expect(ids(await post('/api/house/recommendList', { city: '东区' }))).toEqual([c, a]);
    expect(ids(await post('/api/house/hotList', { city: '西区' }))).toEqual([b]);
    expect((await post('/api/house/hotList', { city: '没有的市' })).data).toEqual([]);

    const [card] = (await post('/api/house/recommendList', { city: '西区' })).data;
    expect(card).toMatchObject({ id: b, price: '4200.00', space: '88.00', room_num: 2, ting_num: 1, wei_num: 1 });
    expect(card.title).toContain('样例花园');
    expect(card).not.toHaveProperty('owner_idcard');

    // the favourite mark is the caller's; a session that is no longer valid reads as a visitor
    const token = await issueToken(srv.store, 1, 3600);
    await srv.store.run('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (1, ?, 1)', b);
    expect((await post('/api/house/hotList', { city: '西区' }, { token })).data[0].is_collect).toBe(true);
    const stale = await post('/api/house/hotList', { city: '西区' }, { token: 'stale' });
    expect(stale).toMatchObject({ code: 1, data: [{ id: b, is_collect: false }] });
  });

  it('answers at most a screenful, and the demo catalogue fills both lists for 上海市', async () => {
    srv = await buildServer(testConfig());
    for (const list of ['/api/house/recommendList', '/api/house/hotList']) {
      const { code, data } = await post(list, { city: '上海市' });
      expect(code).toBe(1);
      // An exact length shows both that the list is capped and that the seed has enough listable
      // houses to fill it.
      expect(data).toHaveLength(HOME_LIST_SIZE);
      expect(data.every((h: { city: string }) => h.city === '上海市')).toBe(true);
      expect(data[0].image_text).toMatch(/^http/);
    }
    expect(await post('/api/house/hotList', { city: 'x'.repeat(51) })).toMatchObject({ code: 0, msg: '城市名称过长' });
  });
});
