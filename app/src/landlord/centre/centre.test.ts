/*
 * Mounts the landlord tab in a test app and checks what it requests, shows and opens. Each case
 * starts its own app, sets up a user through a database session or a prefilled store, and only
 * then opens the tab, because the screen sends its requests while it is being created. The helpers
 * read the host's records of requests and windows, which grow during a case, so later expectations
 * include earlier entries unless the log is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import { TILES, INSTALL_TILES, type IndexController } from './index.screen';

let t: TestApp;
// The optional call covers a first case whose start failed before `t` was assigned.
afterEach(() => t?.close());

/**
 * The slide case relies on 'no/such_page' being absent from these loaders.
 */
const registry = { 'landlady/index': () => import('./index.screen'), 'house/housemanage': () => import('../manage/housemanage.screen') };
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
const paths = () => t.host.requests().map((r) => new URL(r.url).pathname);
/**
 * Leaves out frames and the root window, so what remains was opened by the case's own taps and
 * events.
 */
const wins = () => t.host.opened.filter((o) => !o.frame && o.win !== 'root');

/**
 * Waiting for idle lets the first replies arrive, so the returned controller already has its state
 * filled.
 */
async function openCentre() {
  t.host.windows.openFrame({ win: 'root', name: 'landlady_index', page: 'landlady/index', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  await t.idle();
  return t.screen<IndexController>('root', 'landlady_index');
}

/**
 * Has to run before openCentre. The stored userinfo is the database row itself, so the user's
 * roles come from the seeded account behind the number.
 */
function login(mobile: string) {
  const db = t.server!.db;
  const u = db.prepare('SELECT id, mobile, idcard, bankcard, alipay, is_owner, is_broker FROM users WHERE mobile = ?').get(mobile) as { id: number };
  t.store.set('token', sessionFor(db, u.id, 3600));
  t.store.set('userinfo', u as unknown as Record<string, unknown>);
}

const tile = (caption: string) => [...TILES, ...INSTALL_TILES].find((x) => x.caption === caption)!;

describe('the landlord centre', () => {
  it('asks for its five sections and shows the landlord’s counters on the tiles', async () => {
    t = await startTestApp({ registry });
    login('13800000003');
    const c = await openCentre();
    expect(paths()).toEqual(['/api/current/banner', '/api/current/advert', '/api/current/advert', '/api/Chat/getMessages', '/api/house/ownerShow']);
    // Both advert calls share one path, so only `position`, 2 or 5, tells them apart.
    expect(t.host.requests().slice(0, 4).map(form)).toEqual([{ position: '2' }, { position: '2' }, { position: '5' }, { type: '2' }]);
    expect(c.state.banners.length).toBeGreaterThan(0);
    expect(c.state.tiles.map((a) => a.title)).toEqual(['保洁服务', '搬家服务']);
    const n = c.state.counters!;
    expect(n.house_num).toBeGreaterThan(0);
    expect(c.counter(tile('房源管理'))).toBe(`已发布${n.house_num}条房源`);
    expect(c.counter(tile('委托房源'))).toBe(`已委托${n.trust_num}条房源`);
    expect(n.lock_num).toBeGreaterThan(0);
    expect(c.counter(tile('智能锁申请'))).toBe(`已申请${n.lock_num}条智能锁申请`);

    // an entrust elsewhere: the counters alone are fetched again
    t.host.http.log.length = 0;
    t.ctx('root', 'landlady_index').send('changeownerShow');
    await t.idle();
    expect(paths()).toEqual(['/api/house/ownerShow']);
    // the pull repeats all five
    c.refresh.pull();
    await t.idle();
    // One request from the event plus five from the pull, as the log is not emptied in between.
    expect(paths()).toHaveLength(6);
  });

  it('with no banners, adverts or notices keeps only headings and tiles; a malformed counter reply reads as 0', async () => {
    t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 1, is_owner: 2 } } });
    // Set before the tab opens, since the counters are fetched at creation. 'x' reads as 0, while
    // the valid trust_num beside it still comes through as 3.
    t.host.reply('/api/house/ownerShow', envelope(1, '', { house_num: 'x', trust_num: 3 }));
    const c = await openCentre();
    expect(c.state).toMatchObject({ banners: [], adverts: [], tiles: [], notices: [] });
    expect(c.counter(tile('委托房源'))).toBe('已委托3条房源');
    expect(c.counter(tile('发布房源'))).toBe('已发布0条房源');
    expect(t.host.errors).toEqual([]);
  });

  it('sends a non-broker to the broker application and a non-landlord to the landlord one', async () => {
    t = await startTestApp({ registry });
    login('13800000002');
    const c = await openCentre();
    c.openLink(tile('经纪人'));
    await t.idle();
    await t.advance(200);
    expect(wins().map((w) => w.win)).toEqual(['member_applybroker']);
    // The event opens a level 3 tile, the tap above a level 4 one, hence the two different
    // applications.
    t.ctx('root', 'landlady_index').send('openToHousemanage');
    await t.idle();
    await t.advance(200);
    expect(wins().map((w) => w.win)).toEqual(['member_applybroker', 'member_applyowner']);
  });

  it('opens house management for a landlord on openToHousemanage, and the tiles with their parameters', async () => {
    t = await startTestApp({ registry });
    login('13800000003');
    const c = await openCentre();
    t.ctx('root', 'landlady_index').send('openToHousemanage');
    await t.idle();
    await t.advance(200);
    for (const caption of ['委托房源', '预约看房', '宽带申请']) {
      c.openLink(tile(caption));
      await t.idle();
      await t.advance(1000);
    }
    expect(wins().map((w) => [w.win, w.params])).toEqual([
      ['house_housemanage', {}],
      ['house_housemanage', { is_trust: 1 }],
      ['landlady_appointList', { from_type: 1 }],
      ['landlady_installList', { from_type: 2 }],
    ]);
  });

  it('routes slides: type 3 to an app page only, type 2 to http(s) only; adverts and tiles always as web pages', async () => {
    t = await startTestApp({ registry, server: false, store: { token: 'tok', userinfo: { id: 1 } } });
    const c = await openCentre();
    c.tapBanner({ image_text: 'p', type: 3, url: 'house/housemanage', title: '' });
    c.tapBanner({ image_text: 'p', type: 3, url: 'no/such_page', title: '' });
    c.tapBanner({ image_text: 'p', type: 2, url: 'javascript:alert(1)', title: '' });
    c.tapBanner({ image_text: 'p', type: 2, url: '', title: '' });
    // Type 3 would mean an app page for a slide, but tapAdvert forces type 2, so this address
    // reaches the browser.
    c.tapAdvert({ image_text: 'p', type: 3, url: 'https://example.com/a', title: '保洁' });
    // Five taps leave one window and one web page; nothing waits for idle first, so openings must
    // be recorded synchronously.
    expect(wins().map((w) => w.win)).toEqual(['house/housemanage']);
    expect(t.host.browser.opened.map((o) => o.url)).toEqual(['https://example.com/a']);
  });
});
