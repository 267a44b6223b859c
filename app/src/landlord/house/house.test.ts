/*
 * Checks the rules and formatters of the house listing, then the path an edited listing takes back
 * to the server. Most blocks feed plain functions from tables of inputs and expected texts and
 * need no app or server. The last block builds a real server, reads a seeded shared house through
 * its detail route, and passes the record through `editDraft`, `roomsForEdit` and `withRooms` to
 * `publishValues`. That order matters: the rooms must be flattened into the draft before the
 * values to send are picked from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionFor } from '../../../test/harness';
import { buildServer } from '../../../../server/src/app';
import { testConfig } from '../../../../server/src/config';
import {
  HOUSE_LABELS, TRUST_KINDS, bookingRefusal, codeLabel, editDraft, flattenRooms, floorTotalText, formatAddress, formatLayout,
  formatPlanLength, formatRent, hasPosition, houseTitle, isBookable, publishValues, roomsForEdit, roomsPrice, withRooms,
  PUBLISH_FIELDS, type CodedField, type HouseLike, type HouseRoom,
} from './index';

describe('code labels', () => {
  // `codeLabel` turns the code into text before the lookup, so 2 and '2' find the same entry. 0 is
  // a real code for `sex` and `owner_sex`, so a test for falsy codes would lose their labels. Only
  // null, undefined and codes outside the table give an empty label.
  it.each<[CodedField, string | number, string]>([
    ['type', 1, '整租'], ['type', 2, '合租'],
    ['nature', 1, '公有'], ['nature', 2, '私有'],
    ['green_type', 1, '优'], ['green_type', 2, '良好'], ['green_type', 3, '一般'], ['green_type', 4, '其他'],
    ['has_parking', 1, '有'], ['has_parking', 2, '无'],
    ['is_lift', 1, '有'], ['is_lift', 2, '无'],
    ['is_first', 1, '是'], ['is_first', 2, '否'],
    // the exceptions: is_agree runs the other way, is_trust 1 means yes
    ['is_agree', 1, '否'], ['is_agree', 2, '是'],
    ['is_trust', 1, '是'], ['is_trust', 2, '否'],
    ['plan_type', 1, '长租'], ['plan_type', 2, '短租'],
    ['sex', 0, '不限制'], ['sex', 1, '男'], ['sex', 2, '女'],
    ['owner_sex', 0, '未知'], ['owner_sex', 1, '男'], ['owner_sex', 2, '女'],
    ['property_type', 1, '房屋产权证号'], ['property_type', 2, '合同编号'],
    ['status', 'normal', '上架'], ['status', 'hidden', '下架'],
    ['checkinfo', 1, '待审核'], ['checkinfo', 2, '审核成功'], ['checkinfo', 3, '审核失败'],
    ['state', 1, '待出租'], ['state', 2, '签约中'], ['state', 3, '已出租'],
    // codes arrive as numbers or, from page parameters, as text
    ['checkinfo', '2', '审核成功'],
    ['type', 9, ''], ['sex', null as unknown as number, ''],
  ])('%s %s → "%s"', (field, code, label) => {
    expect(codeLabel(field, code)).toBe(label);
  });

  it('names the ways of publishing and covers every coded field of the record', () => {
    expect(TRUST_KINDS).toEqual({ 1: '委托发布', 2: '自行发布' });
    // The exact list makes a coded field added to or dropped from the table fail here; sorting
    // keeps the order of declaration out of it.
    expect(Object.keys(HOUSE_LABELS).sort()).toEqual(
      ['checkinfo', 'green_type', 'has_parking', 'is_agree', 'is_first', 'is_lift', 'is_trust', 'nature', 'owner_sex', 'plan_type', 'property_type', 'sex', 'state', 'status', 'type'],
    );
  });
});

describe('the bookable rule', () => {
  // The cases spread this bookable record and mostly break one condition at a time, so each
  // refusal can be traced to its check.
  const ok: HouseLike = { status: 'normal', checkinfo: 2, state: 1, checkinfo_text: '审核成功', state_text: '待出租' };
  // The label in the reply wins, and `||` lets an empty label fall back to the table just like a
  // missing one. An empty record has no `status`, which differs from 'normal', so it is refused as
  // taken down.
  it.each<[string, HouseLike, string, string]>([
    ['on the shelf, approved, to let', ok, '预约', ''],
    ['codes as text', { ...ok, checkinfo: '2' as never, state: '1' as never }, '签约', ''],
    ['taken down', { ...ok, status: 'hidden' }, '预约', '房源为下架状态，无法预约'],
    ['waiting for review', { ...ok, checkinfo: 1, checkinfo_text: '待审核' }, '签约', '房源为待审核状态，无法签约'],
    ['refused, label missing from the reply', { status: 'normal', checkinfo: 3, state: 1 }, '预约', '房源为审核失败状态，无法预约'],
    ['being signed', { ...ok, state: 2, state_text: '签约中' }, '预约', '房源为签约中状态，无法预约'],
    ['let, label empty in the reply', { ...ok, state: 3, state_text: '' }, '签约', '房源为已出租状态，无法签约'],
    ['let', { ...ok, state: 3, state_text: '已出租' }, '签约', '房源为已出租状态，无法签约'],
    ['taken down and refused: the shelf is checked first', { status: 'hidden', checkinfo: 3, state: 3 }, '预约', '房源为下架状态，无法预约'],
    ['an empty record', {}, '预约', '房源为下架状态，无法预约'],
  ])('%s', (_name, h, word, refusal) => {
    // The cast only satisfies the parameter type; at run time `word` is also '签约' in some cases.
    expect(bookingRefusal(h, word as '预约')).toBe(refusal);
    // `isBookable` and `bookingRefusal` spell out the same three conditions separately, so this
    // holds them together when one of them changes.
    expect(isBookable(h)).toBe(refusal === '');
  });
});

describe('formatters', () => {
  // The formatters run while the table is being built, so one that throws breaks the collection of
  // the tests instead of failing a single case. The server title comes back untouched even though
  // its 整租 disagrees with type 2.
  it.each([
    ['rent', formatRent('6500.00'), '¥6500.00/月'],
    ['missing rent', formatRent(undefined), ''],
    ['layout', formatLayout({ room_num: 4, ting_num: 2, wei_num: 2 }), '4室2厅2卫'],
    ['server title', houseTitle({ title: '整租|陆家嘴花园|2室1厅1卫', type: 2 }), '整租|陆家嘴花园|2室1厅1卫'],
    ['title from its parts', houseTitle({ type: 2, house_estate: '曹杨新村', room_num: 3, ting_num: 1, wei_num: 1 }), '合租|曹杨新村|3室1厅1卫'],
    ['years', formatPlanLength(2, 1), '2年'],
    ['months', formatPlanLength('6', '2'), '6月'],
    ['floors given', floorTotalText({ floor_total: 18 }), '18'],
    ['floors not given', floorTotalText({ floor_total: 0 }), ''],
    ['address in a municipality', formatAddress({ prov: '上海市', city: '上海市', area: '黄浦区', street: '外滩街道', addr: '中山东一路18号' }), '上海市黄浦区外滩街道中山东一路18号'],
    ['address in a province', formatAddress({ prov: '浙江省', city: '杭州市', area: '西湖区', street: '北山街道', addr: '曙光路12号' }), '浙江省杭州市西湖区北山街道曙光路12号'],
    ['address with parts missing', formatAddress({ city: '深圳市', area: '南山区' }), '深圳市南山区'],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  // One zero coordinate is enough to make the position unknown. Empty text also converts to 0, and
  // a missing field becomes NaN.
  it.each([
    [{ lng: '121.512345', lat: '31.234567' }, true],
    [{ lng: '0', lat: '0' }, false],
    [{ lng: '121.5', lat: '0' }, false],
    [{ lng: '', lat: '' }, false],
    [{}, false],
  ])('position %j known: %s', (h, known) => expect(hasPosition(h)).toBe(known));
});

describe('rooms on the publish form', () => {
  // Mixes the kinds of value `formText` treats differently: plain extra keys (`house_id`,
  // `state`), a nested object (`face`) and a null (`contract_info`).
  const saved: HouseRoom = {
    id: 41, house_id: 7, name: '主卧', space: '18.50', face_id: 2, face: { id: 2, name: '南' }, price: '2600.00',
    live_num: 1, install_ids: '3,5', content: '带阳台', status: 'normal', state: 1, contract_info: null,
  };

  it('flattens rooms in screen order; a saved room also sends its id and plain extra keys', () => {
    // `concat` appends the plain object as a single element, so the saved room gets index 0 and
    // the new one index 1.
    const [first, fresh] = roomsForEdit({ houseroom: [saved] }).concat({ ...roomsForEdit({})[0], name: '次卧', price: '1200.5' });
    const fields = flattenRooms([first, fresh]);
    const map = new Map(fields);
    expect(fields.slice(0, 10).map(([k]) => k)).toEqual(
      ['name', 'price', 'space', 'live_num', 'face_id', 'face_text', 'install_ids', 'install_arr', 'content', 'status'].map((k) => `roomList[${k}][0]`),
    );
    // The nested `face` cannot travel, so `roomsForEdit` copies its name into `face_text`
    // beforehand.
    expect(map.get('roomList[face_text][0]')).toBe('南');
    // '3,5' was split into a list for editing and is joined with commas again on the way out.
    expect(map.get('roomList[install_arr][0]')).toBe('3,5');
    expect(map.get('roomList[id][0]')).toBe('41');
    expect(map.get('roomList[house_id][0]')).toBe('7');
    expect(map.get('roomList[state][0]')).toBe('1');
    // Null is sent as empty text, whereas an object such as `face` is left out altogether.
    expect(map.get('roomList[contract_info][0]')).toBe('');
    expect(map.has('roomList[face][0]')).toBe(false);
    // a new room: the form keys only, no id
    expect(map.get('roomList[price][1]')).toBe('1200.5');
    expect(map.get('roomList[live_num][1]')).toBe('1');
    expect(map.get('roomList[status][1]')).toBe('normal');
    // Ten is the length of `ROOM_KEYS`; any extra key on an unsaved room would raise the count.
    expect([...map.keys()].filter((k) => k.endsWith('[1]'))).toHaveLength(10);
    expect(fields.some(([, v]) => v.includes('[object'))).toBe(false);
  });

  it('starts a house without rooms with one empty room', () => {
    for (const h of [{}, { houseroom: [] }]) {
      expect(roomsForEdit(h)).toEqual([
        { name: '', price: '', space: '', face_id: '', face_text: '', install_ids: '', install_arr: [], content: '', live_num: 1, status: 'normal' },
      ]);
    }
  });

  it('replaces the room fields of a draft and sums the rents', () => {
    const rooms = [{ ...saved, price: '1500' }, { ...saved, id: 42, price: '1200.5' }];
    const draft: Record<string, unknown> = withRooms({ id: 7, type: 2 }, rooms);
    expect(draft['roomList[id][1]']).toBe('42');
    // `withRooms` drops the old room fields before writing the new ones. Without that, the fields
    // of the removed room at index 1 would stay in the draft and be sent.
    const fewer = withRooms(draft, rooms.slice(0, 1));
    expect(Object.keys(fewer).some((k) => k.endsWith('[1]'))).toBe(false);
    // The sum runs in whole cents: 150000 + 120050 = 270050, written as 2700.50.
    expect(roomsPrice(rooms)).toBe('2700.50');
    expect(roomsPrice([])).toBe('0.00');
  });
});

describe('an edit of a listing', () => {
  let srv: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    srv = await buildServer(testConfig());
  });
  afterAll(() => srv.app.close());

  // These are the house's own keys. A room's `status` and `state` do travel, but under names such
  // as `roomList[status][0]`, which the comparison of whole keys does not confuse with them.
  const SERVER_OWNED = ['checkinfo', 'status', 'state', 'user_id', 'broker_uid', 'is_trust_checkinfo', 'err_msg', 'is_real', 'is_show_btn'];

  it('sends id, the form’s own fields in order and the rooms, never a server-owned field', async () => {
    // Needs a seeded shared house (type 2) that was refused (checkinfo 3); without one, `row` is
    // undefined and the test stops at `row.user_id`.
    const row = srv.db.prepare("SELECT id, user_id FROM houses WHERE type = 2 AND checkinfo = 3 LIMIT 1").get() as { id: number; user_id: number };
    // a refused house is its landlord's to see
    const token = sessionFor(srv.db, row.user_id, 3600);
    const res = await srv.app.inject({ method: 'POST', url: '/api/house/detail', headers: { token }, payload: { id: String(row.id) } });
    const record = res.json().data as HouseLike & Record<string, unknown>;
    // the management list's shape: the rooms under `houseroom`
    const h = { ...record, houseroom: record.roomList as HouseRoom[] };

    // The second draft spreads the whole record, server-owned fields included, so it shows that
    // `publishValues` alone holds them back, even when `editDraft` was not used.
    for (const draft of [withRooms(editDraft(h), roomsForEdit(h)), withRooms({ ...h }, roomsForEdit(h))]) {
      const sent = publishValues(draft);
      const keys = sent.map(([k]) => k);
      expect(keys[0]).toBe('id');
      // The id stays a number; the other values pass through `formText` and become text.
      expect(sent[0][1]).toBe(row.id);
      for (const k of SERVER_OWNED) expect(keys).not.toContain(k);
      const plain = keys.filter((k) => !k.startsWith('roomList['));
      // Filtering `PUBLISH_FIELDS` by what was sent gives the expected order, and a field sent
      // twice or unknown to the form would break the equality.
      expect(plain.slice(1)).toEqual(PUBLISH_FIELDS.filter((f) => plain.includes(f)));
      // Keeps the checks above from passing on a nearly empty result.
      expect(plain.length).toBeGreaterThan(50);
      expect(keys).toContain('roomList[id][0]');
      expect(sent.some(([, v]) => String(v).includes('[object'))).toBe(false);
    }
  });

  it('a new listing carries no id', () => {
    // `type` comes before `price` because the order follows the form's steps, not the draft. The
    // missing id converts to NaN, which fails the integer check.
    expect(publishValues({ is_trust: 2, price: '3000', type: 1 })).toEqual([['is_trust', '2'], ['type', '1'], ['price', '3000']]);
  });
});
