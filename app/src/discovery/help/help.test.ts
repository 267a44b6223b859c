/*
 * Runs the help-me-find form and the request list inside a started test app, and calls cardRows
 * directly for the card's rows. The app tests share one variable, t: loggedIn starts the app and
 * must come first, then openForm or openList opens a window and returns its controller. Steps are
 * driven through controllers, host events and dialogs. Results are read from controller state,
 * toasts, opened windows and the requests the host recorded. Waiting with idle or advance between
 * steps matters, because windows, dialogs and replies arrive asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import { ANY_PRICE, type HouseListSearchController } from '../houselist/houselist_search.screen';
import type { HelpFindController } from './help_find.screen';
import type { HelpFindListController } from './help_find_list.screen';
import { PAGE_DELAY_MS } from '../../core/lists';
import { cardRows, type HelpRequest } from './help';

let t: TestApp;
// The card rows test starts no app, so t may be undefined here. Clearing it after closing keeps
// such a test from closing an earlier test's app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as TestApp;
});

/**
 * Turns the name and value pairs of a request into an object, so the order of fields doesn't
 * matter in comparisons; a repeated name would keep only its last value.
 */
const form = (r: { values: [string, string][] }) => Object.fromEntries(r.values);
const saves = () => t.host.requests('/api/House/addOrEditHelp').map(form);

/**
 * Returns the user's id so that a test can query that user's own rows in the database. The token
 * is stored after the app has started, since the session is created in the running server's
 * database.
 */
async function loggedIn(store: Record<string, unknown> = {}) {
  t = await startTestApp({ store });
  // the home screen's own city check has had its say
  t.store.set('cityname', '杭州市');
  const db = t.server!.db;
  const u = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number };
  t.store.set('token', sessionFor(db, u.id, 3600));
  return u.id;
}

async function openForm(params: Record<string, unknown> = {}): Promise<HelpFindController> {
  t.host.windows.open({ name: 'index_help_find', page: 'index/help_find', params });
  await t.idle();
  return t.screen<HelpFindController>('index_help_find');
}

/** The panel frame the form opened for this panel. */
function panel(index: 0 | 2): HouseListSearchController {
  // Each panel is a frame inside the form's window, named by its index: 0 is used for the position
  // and 2 for the price. The matching pick call must have opened it first.
  return t.screen<HouseListSearchController>('index_help_find', `houselist_search${index}`);
}

describe('the request form', () => {
  it('asks for a position, then a price; 不限 is a position and sends an empty area and street', async () => {
    await loggedIn();
    const c = await openForm();
    expect(c.state.city).toBe('杭州市');
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('请选择位置');

    c.pickPosition();
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({
      win: 'index_help_find', frame: 'houselist_search0', params: { index: 0, from_type: 'help_find', city: '杭州市' },
    });
    panel(0).tapDistrict('不限');
    await t.idle();
    expect(c.state.shown.position).toBe('不限');
    c.submit();
    expect(t.host.toasts.at(-1)).toBe('请选择价格');
    // Both refused submits stopped before any request went out, so the list of saves is still
    // empty.
    expect(saves()).toEqual([]);

    c.pickPrice();
    await t.idle();
    const price = panel(2);
    price.choosePrice(ANY_PRICE);
    expect(c.state.shown.price).toBe('不限');
    c.submit();
    await t.idle();
    // Comparing the whole object also proves which fields are absent: estate, work place and tags
    // are not sent at all when nothing was chosen, while untouched room and floor fields go out
    // empty.
    expect(saves()).toEqual([{ city: '杭州市', area: '', street: '', house_type: '0', room_num: '', floor_num: '', price: '-1-0', work_distance: '' }]);
    expect(t.host.toasts.at(-1)).toBe('提交成功');
    expect(t.host.sent.map((e) => e.name)).toContain('initChangeFindList');
    expect(t.stack()).not.toContain('index_help_find');
  });

  it('takes a district and street, a price band, an estate that locks the position, the work place and the pickers in the options\' order', async () => {
    await loggedIn();
    const c = await openForm();
    c.pickPosition();
    await t.idle();
    const districts = panel(0).state.districts;
    // Takes the first district that has streets, as the street choice below reads list[0].
    const d = districts.find((x) => x.list.length)!;
    panel(0).tapDistrict(d.shortname);
    panel(0).chooseStreet(d.list[0].shortname);
    expect(c.state.shown.position).toBe(`${d.shortname}${d.list[0].shortname}`);

    c.pickPrice();
    await t.idle();
    const band = panel(2).state.options!.priceList[1];
    panel(2).choosePrice(band);
    expect(c.state.shown.price).toBe(band.name);

    // Runs the window's operation with estate, district and street; these replace the district and
    // street picked above and lock the position.
    t.host.calls.run({ win: 'index_help_find', op: 'changeEstate', args: ['江南花园', '西湖区', '文新街道'] });
    await t.idle();
    expect(c.state).toMatchObject({ positionLocked: true, shown: { position: '西湖区文新街道', estate: '江南花园' } });
    // Counted before the tap: with the position locked, pickPosition must open no further frame.
    const frames = t.host.opened.length;
    c.pickPosition();
    expect(t.host.opened.length).toBe(frames);

    // The same event and payload shape that the work place search sends when a place is chosen.
    // The numeric coordinates are expected as text in the saved form, 30.28 as '30.28'.
    t.host.events.send('workSearchJson', { name: '西溪园区', lat: 30.28, lng: 120.03 });
    expect(c.state.shown.work).toBe('西溪园区');

    c.openSheet('house_type');
    c.confirmSheet(['2']);
    expect(c.state.shown.house_type).toBe('合租');
    c.openSheet('room_num');
    // Confirmed in reverse on purpose: '3','1' must come out as 一室,三室 on the form and as 1,3 in
    // the request.
    c.confirmSheet(['3', '1']);
    expect(c.state.shown.room_num).toBe('一室,三室');
    const tags = c.choices('tag_ids');
    c.openSheet('tag_ids');
    // The same check for tags: picking the third and then the first must still give the first
    // before the third.
    c.confirmSheet([tags[2].value, tags[0].value]);
    expect(c.state.shown.tag_ids).toBe(`${tags[0].label},${tags[2].label}`);
    c.state.floor = '6';
    c.state.workDistance = '5';
    c.submit();
    await t.idle();
    expect(saves()).toEqual([{
      city: '杭州市', area: '西湖区', street: '文新街道', house_type: '2', room_num: '1,3', floor_num: '6',
      price: `${band.min_price}-${band.max_price}`, estate: '江南花园', work_lat: '30.28', work_lng: '120.03', work_place: '西溪园区',
      work_distance: '5', tag_ids: `${tags[0].value},${tags[2].value}`,
    }]);
    expect(t.host.toasts.at(-1)).toBe('提交成功');
  });

  it('edits a request with its labels, sending the lists only when chosen again; a refusal keeps the form', async () => {
    await loggedIn();
    const list = await openList();
    const row = list.loader.state.rows.find((r) => r.work_place)!;
    list.tap(row, { text: '重新编辑', change: 'edit' });
    await t.idle();
    const c = t.screen<HelpFindController>('index_help_find');
    expect(c.state.shown).toMatchObject({ position: '不限', work: row.work_place, house_type: row.house_type_text1, price: row.price_text });
    expect(c.state.workDistance).toBe(row.work_distance);
    // The form doesn't stop this value itself: the save is recorded below with 3.5, and the
    // refusal shows afterwards as a toast.
    c.state.floor = '3.5';
    c.submit();
    await t.idle();
    // No work place or coordinates are sent although the row has a work place, since it wasn't
    // chosen again; the distance still goes out.
    expect(saves().at(-1)).toEqual({
      id: String(row.id), city: row.city, area: '', street: '', house_type: String(row.house_type), room_num: row.room_num,
      floor_num: '3.5', price: row.price, work_distance: row.work_distance,
    });
    expect(t.host.toasts.at(-1)).toBe('楼层不正确');
    expect(t.stack()).toContain('index_help_find');
    expect(c.state.floor).toBe('3.5');
  });
});

async function openList(): Promise<HelpFindListController> {
  t.host.windows.open({ name: 'index_help_find_list', page: 'index/help_find_list' });
  await t.idle();
  // The rows are there only after the loader's page delay has passed, so callers can read them
  // straight away.
  await t.advance(PAGE_DELAY_MS);
  return t.screen<HelpFindListController>('index_help_find_list');
}

const buttons = (r: HelpRequest) => (r.checkinfo === 1 ? ['取消', '重新编辑', '删除'] : ['删除', '生效', '重新编辑']);

describe('the request list', () => {
  it('cancels, puts in effect and deletes from the card, after asking, without a reload', async () => {
    await loggedIn();
    const c = await openList();
    const lists = () => t.host.requests('/api/house/helpList').length;
    const first = c.loader.state.rows[0];
    // Looked up by id at each use, so it sees the row's current state and gives undefined once the
    // row is deleted.
    const row = () => c.loader.state.rows.find((r) => r.id === first.id);
    expect(first.checkinfo).toBe(0);
    expect(buttons(first)).toEqual(['删除', '生效', '重新编辑']);
    const asked = lists();

    const press = async (text: '取消' | '生效' | '删除', change: 1 | 2 | 3, answer = '确定') => {
      c.tap(row()!, { text, change });
      await t.idle();
      expect(t.host.openDialogs[0]).toMatchObject({ kind: 'confirm', title: '提示', buttons: ['确定', '取消'] });
      t.host.openDialogs[0].pressText(answer);
      await t.idle();
    };
    // Answering 取消 in the dialog must send no change request. The later steps build on each other:
    // in effect, cancelled, then deleted.
    await press('生效', 2, '取消');
    expect(t.host.requests('/api/House/changeHelp')).toEqual([]);
    await press('生效', 2);
    expect(t.host.openDialogs).toEqual([]);
    expect(row()).toMatchObject({ checkinfo: 1, checkinfo_text1: '生效中' });
    expect(t.host.toasts.at(-1)).toBe('生效成功');
    await press('取消', 1);
    expect(row()).toMatchObject({ checkinfo: 0, checkinfo_text1: '已取消' });
    const before = c.loader.state.rows.length;
    await press('删除', 3);
    expect(row()).toBeUndefined();
    expect(c.loader.state.rows.length).toBe(before - 1);
    // No further list request was made, so the changes above were applied to the rows already
    // loaded.
    expect(lists()).toBe(asked);
  });

  it('after a deletion, scrolling on shows every other request once', async () => {
    const uid = await loggedIn();
    const db = t.server!.db;
    // The id column is left out so that each copy gets a fresh id from the database.
    const cols = (db.prepare('PRAGMA table_info(help_requests)').all() as { name: string }[]).map((c) => c.name).filter((n) => n !== 'id');
    const copy = db.prepare(`INSERT INTO help_requests (${cols.join(', ')}) SELECT ${cols.join(', ')} FROM help_requests WHERE user_id = ? LIMIT 1`);
    for (let i = 0; i < 12; i++) copy.run(uid);
    // Queried when called, so at the end it reflects the deletion; rows with a deletetime don't
    // count.
    const ids = () => (db.prepare('SELECT id FROM help_requests WHERE user_id = ? AND deletetime IS NULL ORDER BY id DESC').all(uid) as { id: number }[]).map((r) => r.id);
    const c = await openList();
    c.tap(c.loader.state.rows[0], { text: '删除', change: 3 });
    await t.idle();
    t.host.openDialogs[0].pressText('确定');
    await t.idle();
    while (c.loader.state.more) {
      c.loader.loadMore();
      await t.advance(PAGE_DELAY_MS);
    }
    // A deletion moves later rows up by one on the server, so a page counted from the old position
    // would skip one. Comparing the ordered ids catches a skipped row as well as a repeated one.
    expect(c.loader.state.rows.map((r) => r.id)).toEqual(ids());
  });

  it('asks once at a time, and starts again when a request was saved', async () => {
    await loggedIn();
    const c = await openList();
    const r = c.loader.state.rows[0];
    c.tap(r, { text: '删除', change: 3 });
    // The second tap comes while the first question is still pending and must not open another
    // dialog.
    c.tap(r, { text: '删除', change: 3 });
    await t.idle();
    expect(t.host.openDialogs).toHaveLength(1);
    t.host.openDialogs[0].pressText('取消');
    await t.idle();
    const asked = t.host.requests('/api/house/helpList').length;
    // The event the form sends after a successful save; the list answers it with exactly one new
    // request.
    t.host.events.send('initChangeFindList', {});
    await t.advance(PAGE_DELAY_MS);
    expect(t.host.requests('/api/house/helpList').length).toBe(asked + 1);
  });

  it('opens the recommendations and a new request', async () => {
    await loggedIn();
    const c = await openList();
    c.openRecommendations();
    c.openNew();
    await t.idle();
    // Frames are filtered out so that only whole windows count, and the last two must be in the
    // order of the calls.
    expect(t.host.opened.filter((o) => !o.frame).slice(-2).map((o) => [o.win, o.params])).toEqual([
      ['index_find_houselist', {}],
      ['index_help_find', {}],
    ]);
  });
});

describe('card rows', () => {
  it('shows the fixed rows always and the others only with a value', () => {
    const base = { id: 1, createtime_text: '2026-12-01 10:00', city: '上海市', area: '', street: '', estate: '', price_text: '不限' };
    // The other optional texts are missing altogether, and undefined drops a row just as an empty
    // string does.
    const r = { ...base, work_place: '', work_distance: '', floor_num: '', house_type_text1: '', room_num_text: '' } as unknown as HelpRequest;
    expect(cardRows(r).map((x) => [x.label, x.value])).toEqual([
      ['帮我找房', '2026-12-01 10:00'], ['城市', '上海市'], ['位置', '不限'], ['小区', '不限'], ['价格', '不限'],
    ]);
    const full = { ...r, area: '浦东新区', street: '花木街道', estate: '世纪苑', work_place: '陆家嘴', work_distance: '5', floor_num: '6', face_ids_text: '南' };
    // Checks the joined and suffixed values, such as 5 becoming 5km and 6 becoming 6楼, without
    // regard to order or further rows.
    expect(cardRows(full).map((x) => x.value)).toEqual(expect.arrayContaining(['浦东新区花木街道', '世纪苑', '陆家嘴', '5km', '6楼', '南']));
  });
});
