/*
 * Covers the seven-step publish wizard in two layers. The first group calls the step checks and
 * line builders directly on plain forms, with no app running. The second starts a test app with an
 * in-process server, opens the wizard's windows and drives each step through its controller, then
 * reads toasts, the window stack, sent requests and database rows. The helpers share the variable
 * `t`, so an app must be started before they are called, and `t.idle()` has to settle after each
 * action before the next window or request can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import { buildRegions } from '../../../../server/src/geo/regions';
import { LEAVE_TEXT } from '../../core/nav';
import type { ReleaseTypeController } from './releasehouse0.screen';
import type { ReleaseNumbersController } from './releasehouse.screen';
import type { TrustAgreementController } from './agreement.screen';
import type { ReleaseAddressController } from './releasehouse_2.screen';
import type { ChooseEstateController } from './choosexq.screen';
import type { ReleaseDetailsController } from './releasehouse1.screen';
import type { ReleaseRoomsController } from './releasehouse3.screen';
import type { ReleaseRentController } from './releasehouse2.screen';
import { RESUME, RESUME_TEXT } from './steps';
import {
  DRAFT_KEY, addressLines, buildingLine, checkAddress, checkDetails, checkNumbers, checkRent, checkRooms, detailsLines, numbersLines,
  pickerYears, rentLines, roomsLines, type AddressForm, type DetailsForm, type RentForm,
} from './wizard';
import { editDraft, emptyRoom, type HouseRoom } from '../house';

/**
 * Shared by the tests and helpers, which read it at call time; a test may therefore close one app
 * and assign another halfway through.
 */
let t: TestApp;
afterEach(async () => {
  // The optional call matters for the check tests, which start no app and leave `t` undefined.
  await t?.close();
  // Dropping the closed app keeps this hook from closing it a second time after a later test that
  // starts none.
  t = undefined as unknown as TestApp;
});

/** The first failing check's message for each change of a passing form, in the order given. */
function table<F>(check: (f: F) => string, valid: F, cases: [Partial<F>, string][]) {
  // The unchanged form has to pass first; otherwise a message below could come from the base form
  // and not from the change.
  expect(check(valid)).toBe('');
  // The spread is shallow: a change replaces whole top-level fields, so a nested value such as
  // `fees` must be given complete.
  return cases.map(([change]) => check({ ...valid, ...change }));
}

// Most rows break a field together with one that is checked later. Getting the earlier field's
// message then proves the order of the checks, not just that each exists.
describe('the step checks, each message in its order', () => {
  it('step 3', () => {
    // `property_no` and `record_no` only need to be non-blank here; the phone is the one field of
    // this form with a length rule.
    const valid = { typeText: '房屋产权证号', property_no: 'A1', record_no: 'B2', owner_phone: '13912345678' };
    // A lone space in `property_no` counts as empty. Ten characters of phone are refused and
    // eleven pass, even with a letter at the end.
    const cases: [Partial<typeof valid>, string][] = [
      [{ typeText: '', property_no: '' }, '请选择编号类型'],
      [{ property_no: ' ', record_no: '' }, '请填写房屋产权证号/合同编号'],
      [{ record_no: '', owner_phone: '' }, '请填写房屋租赁许可证号'],
      [{ owner_phone: '' }, '请填写房东电话'],
      [{ owner_phone: '1391234567' }, '请输入有效的手机号码'],
      // eleven characters pass the length rule; the server decides the rest
      [{ owner_phone: '1391234567a' }, ''],
    ];
    // The expected messages are taken from the same rows, so a failure shows the whole list and
    // the row that moved.
    expect(table(checkNumbers, valid, cases)).toEqual(cases.map((c) => c[1]));
  });

  it('step 4, with the floors and the unit that, as its box says, may be left empty', () => {
    const valid: AddressForm = {
      prov: '上海市', city: '上海市', area: '徐汇区', street: '徐家汇街道', addr: '虹桥路1号', house_estate: '港汇花园', community: '社区',
      build_num: '5', unit_num: '2', doorplate: '1201', floor_num: '5', floor_total: '',
    };
    // An empty unit together with an empty doorplate gives the doorplate's message, which shows
    // that the unit is passed over. For the floors, 12 of 11 is refused, 11 of 11 passes, and an
    // empty total switches the comparison off.
    const cases: [Partial<AddressForm>, string][] = [
      [{ area: '', street: '' }, '请选择省市区'],
      [{ street: '', house_estate: '' }, '请选择小区所属街道'],
      [{ house_estate: '', addr: '' }, '请选择小区'],
      [{ addr: '', community: '' }, '请填写道路'],
      [{ community: '', build_num: '' }, '请填写社区'],
      [{ build_num: '', unit_num: '' }, '请填写几栋'],
      [{ unit_num: '', doorplate: '' }, '请填写门牌号'],
      [{ unit_num: '' }, ''],
      [{ doorplate: '', floor_num: '' }, '请填写门牌号'],
      [{ floor_num: '' }, '请填写所在楼层'],
      [{ floor_num: '12', floor_total: '11' }, '所在楼层不得大于总楼层'],
      [{ floor_num: '11', floor_total: '11' }, ''],
      [{ floor_num: '5', floor_total: '' }, ''],
    ];
    expect(table(checkAddress, valid, cases)).toEqual(cases.map((c) => c[1]));
  });

  // A total of '0' is treated like a missing one: floor 5 of '0' reads 5F, while 5 of 18 reads
  // 5/18F. An empty or absent unit drops its part of the line together with the space.
  it.each([
    [{ build_num: '5', unit_num: '2', floor_num: '5', floor_total: '18' }, '5号楼 2单元 5/18F'],
    [{ build_num: '5', unit_num: '', floor_num: '5', floor_total: '0' }, '5号楼 5F'],
    [{ build_num: '12', floor_num: '3' }, '12号楼 3F'],
  ])('step 5 heads the draft %j as %j', (d, line) => {
    expect(buildingLine(d)).toBe(line);
  });

  it('step 5, the uploads before the pictures and the one-bedroom shared house last', () => {
    // A non-empty `key` marks a picture as uploaded; a tile whose `key` is still '' counts as
    // uploading.
    const tile = { id: 1, key: '/k.jpg', url: 'u' };
    // Type 2 is the shared house, which is what makes `public_area_instruct` required and the
    // layout rule apply; the type 1 rows below pass without either.
    const valid: DetailsForm = {
      layout: { room_num: 2, ting_num: 1, wei_num: 1 }, space: '60', face_id: 3, plan_min: '1', plan_max: '1', live_num: '1',
      rent_require: '爱干净', openhouse_time: '随时', moveinto_day: '0', type: 2, public_area_instruct: '共用', install_ids: [1],
      cover: tile, photos: [tile],
    };
    // The row with a pending photo and no cover answers that pictures are uploading, so that check
    // runs before the missing cover. The layout rule comes last: one bedroom fails only with type
    // 2, and the same layout with type 1 passes.
    const cases: [Partial<DetailsForm>, string][] = [
      [{ layout: null, space: '' }, '请选择户型'],
      [{ space: '', face_id: null }, '请填写面积'],
      [{ face_id: null, plan_min: '' }, '请选择朝向'],
      [{ plan_min: '', plan_max: '' }, '请填写最短出租时间'],
      [{ plan_max: '', live_num: '' }, '请填写最长出租时间'],
      [{ live_num: '', rent_require: '' }, '请填写可入住人数'],
      [{ rent_require: '', openhouse_time: '' }, '请填写租客要求'],
      [{ openhouse_time: '', moveinto_day: '' }, '请填写看房时间'],
      [{ moveinto_day: '', public_area_instruct: '' }, '请填写起租时间'],
      [{ public_area_instruct: '', install_ids: [] }, '请输入公共区域说明'],
      [{ type: 1, public_area_instruct: '' }, ''],
      [{ install_ids: [], cover: null }, '请选择房屋配置'],
      [{ photos: [tile, { id: 2, key: '', url: 'p' }], cover: null }, '图片正在上传'],
      [{ cover: null, photos: [] }, '请上传封面图片'],
      [{ photos: [] }, '请上传房屋照片'],
      [{ layout: { room_num: 1, ting_num: 0, wei_num: 1 } }, '您所勾选的是1室0厅1卫，无法合租，请重新选择'],
      [{ layout: { room_num: 1, ting_num: 0, wei_num: 1 }, type: 1 }, ''],
    ];
    expect(table(checkDetails, valid, cases)).toEqual(cases.map((c) => c[1]));
  });

  it('step 6, room by room, and no room at all', () => {
    // Builds a room that passes, then lays the change over it; the order of the spreads lets `r`
    // win over the defaults.
    const room = (r: Partial<HouseRoom>): HouseRoom => ({ ...emptyRoom(), name: '主卧', space: '12', face_id: 1, price: '1500', install_ids: '1', ...r });
    // Rooms are checked in list order and fields within each room. With the second room lacking a
    // name and the third a price, the name's message is returned.
    const cases: [HouseRoom[], string][] = [
      [[room({ name: '', space: '' })], '请选择房间类型'],
      [[room({ space: '', face_id: '' })], '请选择房间面积'],
      [[room({ face_id: '', price: '' })], '请选择房间朝向'],
      [[room({ price: '', install_ids: '' })], '请填写房间租金'],
      [[room({ install_ids: '' })], '请选择房屋配置'],
      // the first failing room answers
      [[room({}), room({ name: '' }), room({ price: '' })], '请选择房间类型'],
      [[], '请至少添加一个房间'],
      [[room({}), room({ name: '次卧' })], ''],
    ];
    expect(cases.map(([rooms]) => checkRooms(rooms))).toEqual(cases.map((c) => c[1]));
  });

  it('step 7, the identity block only when shown, the fees in their order', () => {
    // Empty fees are allowed, so the base form passes with all eight left blank.
    const fees = { property_price: '', lift_price: '', heating_price: '', service_price: '', broadband_price: '', power_price: '', water_price: '', gas_price: '' };
    const valid: RentForm = { price: '3000', payment_id: 1, owner_name: '陈美华', owner_idcard: '310104198001010028', sexText: '女', owner_nation: '汉族', fees };
    // The identity number is refused at 17 characters, and a sex of 未知 counts as not chosen. Among
    // the fees, -1 for the lift is reported before -2 for gas, while '0' is accepted.
    const cases: [Partial<RentForm>, string][] = [
      [{ price: '', payment_id: null }, '请填写租金'],
      [{ payment_id: null, owner_name: '' }, '请选择付款方式'],
      [{ owner_name: '', owner_idcard: '' }, '请填写房东姓名'],
      [{ owner_idcard: '', sexText: '' }, '请填写房东身份证'],
      [{ owner_idcard: '31010419800101002', sexText: '' }, '身份证不正确'],
      [{ sexText: '未知', owner_nation: '' }, '请选择房东性别'],
      [{ owner_nation: '' }, '请填写房东民族'],
      [{ fees: { ...fees, lift_price: '-1', gas_price: '-2' } }, '填写的电梯费有误'],
      [{ fees: { ...fees, gas_price: '-0.5' } }, '填写的燃气费有误'],
      [{ fees: { ...fees, water_price: '0' } }, ''],
    ];
    // `checkRent` takes a second argument, whether the identity block is shown, which `table` does
    // not pass; the wrapper fixes it to true.
    expect(table((f: RentForm) => checkRent(f, true), valid, cases)).toEqual(cases.map((c) => c[1]));
    // The same blank identity fields are refused while the block is shown and ignored once it is
    // hidden, so a hidden field cannot hold up the step.
    const hidden = { ...valid, owner_name: '', owner_idcard: '', sexText: '', owner_nation: '' };
    expect([checkRent(hidden, true), checkRent(hidden, false)]).toEqual(['请填写房东姓名', '']);
  });

  it('each field’s line is its own first refusal, and the first line in the form’s order is the toast', () => {
    // Two fees are wrong at once, one negative and one not a number, because the line builder has
    // to report both where the check stops at the first.
    const fees = { property_price: '', lift_price: '-1', heating_price: '', service_price: '', broadband_price: '', power_price: '', water_price: 'x', gas_price: '' };
    // No `key` yet, so as a cover this tile yields the uploading message and not the missing-cover
    // one.
    const tile = { id: 1, key: '', url: 'u' };
    const numbers = { typeText: '', property_no: 'A1', record_no: ' ', owner_phone: '139' };
    // Road and building are filled and the unit is empty but optional, so none of the three may
    // get a line; floor 9 of 6 must.
    const address: AddressForm = {
      prov: '上海市', city: '上海市', area: '', street: '', addr: '路', house_estate: '', community: '', build_num: '5', unit_num: '',
      doorplate: '', floor_num: '9', floor_total: '6',
    };
    const details: DetailsForm = {
      layout: { room_num: 1, ting_num: 1, wei_num: 1 }, space: '', face_id: 2, plan_min: '1', plan_max: '', live_num: '2', rent_require: 'x',
      openhouse_time: 'x', moveinto_day: '0', type: 2, public_area_instruct: '', install_ids: [], cover: tile, photos: [],
    };
    // Different fields are missing in the two rooms, to show that lines are kept per room under
    // keys of index, dot and field, such as '1.space'.
    const rooms: HouseRoom[] = [
      { ...emptyRoom(), name: '主卧', space: '12', face_id: 1, price: '', install_ids: '1' },
      { ...emptyRoom(), name: '', space: '', face_id: 1, price: '900', install_ids: '' },
    ];
    const rent: RentForm = { price: '3000', payment_id: null, owner_name: '', owner_idcard: '123', sexText: '未知', owner_nation: '汉族', fees };
    // Each row runs the line builder and the step's check on the same form, so the two can be
    // compared below.
    const cases: [string, Record<string, string>, string][] = [
      ['numbers', numbersLines(numbers), checkNumbers(numbers)],
      ['address', addressLines(address), checkAddress(address)],
      ['details', detailsLines(details), checkDetails(details)],
      ['rooms', roomsLines(rooms), checkRooms(rooms)],
      ['rent', rentLines(rent, true), checkRent(rent, true)],
    ];
    // `toEqual` ignores the order of keys, so this proves only which fields have a line and what
    // it says; the order is proved by the next assertion.
    expect(Object.fromEntries(cases.map(([step, lines]) => [step, lines]))).toEqual({
      numbers: { property_type: '请选择编号类型', record_no: '请填写房屋租赁许可证号', owner_phone: '请输入有效的手机号码' },
      address: {
        region: '请选择省市区', street: '请选择小区所属街道', house_estate: '请选择小区', community: '请填写社区', doorplate: '请填写门牌号',
        floor_num: '所在楼层不得大于总楼层',
      },
      details: {
        space: '请填写面积', plan_max: '请填写最长出租时间', public_area_instruct: '请输入公共区域说明', install_ids: '请选择房屋配置',
        cover: '图片正在上传', photos: '请上传房屋照片', layout: '您所勾选的是1室1厅1卫，无法合租，请重新选择',
      },
      rooms: { '0.price': '请填写房间租金', '1.name': '请选择房间类型', '1.space': '请选择房间面积', '1.install_ids': '请选择房屋配置' },
      rent: { payment_id: '请选择付款方式', owner_name: '请填写房东姓名', owner_idcard: '身份证不正确', owner_sex: '请选择房东性别', lift_price: '填写的电梯费有误', water_price: '填写的水费有误' },
    });
    // the first line in the rules' order is the button's toast
    expect(cases.map(([, lines]) => Object.values(lines)[0])).toEqual(cases.map((c) => c[2]));
    // With no room there is no index to build a key from, so the message sits under the plain key
    // `rooms`.
    expect(roomsLines([])).toEqual({ rooms: '请至少添加一个房间' });
    // the identity block hidden: its fields have no lines
    expect(rentLines({ price: '', payment_id: 1, owner_name: '', owner_idcard: '', sexText: '', owner_nation: '', fees: { ...fees, lift_price: '', water_price: '' } }, false))
      .toEqual({ price: '请填写租金' });
  });

  it('the year pickers offer 100 years, 75 back and 24 ahead', () => {
    // Both ends and the current year count: 2026 - 75 = 1951, 2026 + 24 = 2050, and 75 + 1 + 24 =
    // 100 entries.
    const years = pickerYears(2026);
    expect([years.length, years[0], years.at(-1)]).toEqual([100, 1951, 2050]);
  });
});

// ---- the wizard on the test host against the in-process server ----

const LANDLORD = '13800000003';

/** The region tree file, which the client build writes beside the page. */
function serveRegionTree() {
  // Built once by the server's own region code, so the district and street names agree with it.
  // For other addresses the script returns undefined, which leaves those requests to the
  // in-process server.
  const tree = buildRegions().tree;
  t.host.script((req) => (req.url.endsWith('/region/tree.json') ? { ok: false, status: 200, msg: '', body: tree } : undefined));
}

/**
 * Starts the app, then scripts the region tree and stores a session before any window opens.
 * Returns the landlord's user id, which the edit test uses to find one of their houses.
 */
async function startAsLandlord(store: Record<string, unknown> = {}) {
  t = await startTestApp({ store });
  serveRegionTree();
  const db = t.server!.db;
  // Relies on the seeded account: with no such user, `get` gives undefined and reading `id` throws
  // here, before any step is tested.
  const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(LANDLORD) as { id: number }).id;
  // The screens' requests and the direct server call in the edit test both depend on this stored
  // token.
  t.store.set('token', sessionFor(db, id, 3600));
  return id;
}

/**
 * The last entry of the stack is the window in front.
 */
const top = () => t.stack().at(-1)!;
/**
 * Undefined while no toast has been shown. Toasts accumulate, so an assertion needs an action just
 * before it that produces a new one.
 */
const lastToast = () => t.host.toasts.at(-1);

/**
 * The params become the draft of step 1: none for a new house, a full record for an edit.
 */
async function openWizard(params: Record<string, unknown> = {}) {
  t.host.windows.open({ name: 'landlady_releasehouse0', page: 'landlady/releasehouse0', params });
  await t.idle();
  return t.screen<ReleaseTypeController>('landlady_releasehouse0');
}

/** A seeded estate with a street, as the address step can reach it. */
function seededEstate() {
  // Ordering by id makes the choice the same in every run, and the non-empty street is needed
  // because the address step picks a street before an estate.
  return t.server!.db.prepare("SELECT * FROM estates WHERE city = '上海市' AND street <> '' ORDER BY id LIMIT 1").get() as Record<string, any>;
}

/**
 * The base picture; the helper below appends bytes to it, so no two picks have the same content.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Never reset between tests or calls, so file names and contents stay distinct through the whole
 * run.
 */
let pictures = 0;
/** Picks pictures of their own from the album through the source sheet. */
async function pickPictures(n: number) {
  // The sheet that asks for the source has to be open before its button can be pressed, hence the
  // wait first.
  await t.idle();
  t.host.openDialogs.at(-1)!.pressText('相册');
  await t.idle();
  // The counter goes in as two bytes, low then high: picture 300 would add 44 and 1, so contents
  // do not repeat after 256 pictures.
  const files = Array.from({ length: n }, () => t.host.files.add(`/DCIM/p${++pictures}.png`, Buffer.concat([PNG, Buffer.from([pictures % 256, pictures >> 8])])));
  t.host.picker.only.choose(...files);
  await t.idle();
}

/**
 * Needs the numbers step to be open and ends with the details step in front. Returns the address
 * controller and the estate it chose.
 */
async function throughAddress() {
  const numbers = t.screen<ReleaseNumbersController>('landlady_releasehouse');
  numbers.chooseType(0);
  Object.assign(numbers.state.form, { property_no: 'HX-2026-001', record_no: 'ZL-2026-001', owner_phone: '13912345678' });
  // The address window opens only after the server has answered the licence check, so the stack is
  // read after the wait.
  numbers.next();
  await t.idle();
  expect(top()).toBe('landlady_releasehouse_2');
  const address = t.screen<ReleaseAddressController>('landlady_releasehouse_2');
  const e = seededEstate();
  // Region, street and estate go in this order: the street list depends on the district, and the
  // estate search refuses to open before a street is set.
  address.pickRegion(e.prov, e.city, e.area);
  // the region tree downloads beside the step's calls
  await vi.waitFor(() => expect(address.streets()).toContain(e.street));
  address.pickStreet(e.street);
  await t.idle();
  address.openEstate();
  await t.idle();
  const search = t.screen<ChooseEstateController>('landlady_choosexq');
  search.state.keyword = e.name;
  search.search();
  await t.idle();
  // Found by id and not by position, since the keyword may match several estates.
  search.choose(search.state.rows.find((r) => r.id === e.id)!);
  await t.idle();
  // The total is left empty on purpose; the shared-house test checks that it travels on as '0'.
  Object.assign(address.state.form, { community: '社区', build_num: '5', unit_num: '2', doorplate: '1201', floor_num: '5', floor_total: '' });
  address.next();
  await t.idle();
  return { address, estate: e };
}

describe('the publish wizard', () => {
  // The longest path: type 1 goes through the agreement, and type 2 in the details adds the rooms
  // step. Values chosen on one step are checked again in the draft, the request and the stored
  // row.
  it('publishes a shared house through all seven steps with the options chosen, then closes back to the main window', async () => {
    await startAsLandlord();
    const type = await openWizard();
    type.choose(1);
    await t.idle();
    expect(top()).toBe('landlady_agreement');
    expect(t.screen<TrustAgreementController>('landlady_agreement').step).toBe('2/7');
    t.screen<TrustAgreementController>('landlady_agreement').agree();
    await t.idle();
    const { estate } = await throughAddress();

    expect(top()).toBe('landlady_releasehouse1');
    const details = t.screen<ReleaseDetailsController>('landlady_releasehouse1');
    expect(details.step).toBe('5/7');
    // What the address step handed over: the empty total has become '0', and the longitude travels
    // as a string.
    expect(t.ctx('landlady_releasehouse1').params).toMatchObject({ houseinfo1: { floor_total: '0', estate_id: estate.id, lng: String(estate.lng) } });
    const o = details.state.options!;
    // Three bedrooms, so the rule against sharing a one-bedroom house does not stop the step.
    details.chooseLayout({ room_num: 3, ting_num: 1, wei_num: 2 });
    details.chooseFace(o.faceList[1].name);
    Object.assign(details.state.texts, { space: '95', rent_require: '爱干净', openhouse_time: '周末', public_area_instruct: '客厅共用' });
    Object.assign(details.state.codes, { type: 2, sex: 2, is_first: 2, is_lift: 2 });
    // Chosen fourth first, then first; the request below must carry them in the order of the
    // option list instead.
    details.state.install_ids = [o.installList[3].id, o.installList[0].id];
    // Cover and photos each open their own source sheet, so one pick has to finish before the next
    // begins.
    details.addCover();
    await pickPictures(1);
    details.addPhoto();
    await pickPictures(3);
    details.next();
    await t.idle();

    expect(top()).toBe('landlady_releasehouse3');
    const rooms = t.screen<ReleaseRoomsController>('landlady_releasehouse3');
    expect(rooms.step).toBe('6/7');
    // Room `i` must already exist: its kind and face go through the controller, the remaining
    // fields straight into its state.
    const fill = (i: number, price: string, name: string) => {
      rooms.setKind(i, name);
      rooms.setFace(i, o.faceList[0].id);
      Object.assign(rooms.state.rooms[i], { space: '15', price, install_arr: [o.installList[1].id] });
    };
    fill(0, '1500', '主卧');
    // The step starts with one room, so only the second has to be added before it is filled.
    rooms.addRoom();
    fill(1, '1200.5', '次卧');
    rooms.next();
    await t.idle();

    expect(top()).toBe('landlady_releasehouse2');
    const rent = t.screen<ReleaseRentController>('landlady_releasehouse2');
    expect(rent.step).toBe('7/7');
    // The rent is the sum of the rooms, 1500 + 1200.5, written with two decimals as 2700.50.
    // `shared` follows from type 2 in the draft.
    expect(rent.state).toMatchObject({ shared: true, identity: true, form: { price: '2700.50' } });
    rent.choosePayment(rent.state.options!.paymentList[0].id);
    // The sex is left out, so that the first publish is refused for that alone and the second can
    // go through.
    Object.assign(rent.state.form, { owner_name: '陈美华', owner_idcard: '310104198001010028', owner_nation: '汉族' });
    rent.publish();
    await t.idle();
    expect(lastToast()).toBe('请选择房东性别');
    rent.chooseSex('女');
    rent.publish();
    await t.idle();

    const sent = Object.fromEntries(t.host.requests('/api/house/publish').at(-1)!.values);
    // Form values arrive as strings, and rooms are flattened into keys such as
    // 'roomList[price][1]', with the field before the index. The sex 女 is sent as '2'.
    expect(sent).toMatchObject({
      is_trust: '1', type: '2', sex: '2', is_first: '2', is_lift: '2', room_num: '3', wei_num: '2', price: '2700.50',
      install_ids: `${o.installList[0].id},${o.installList[3].id}`, face_id: String(o.faceList[1].id), owner_sex: '2',
      'roomList[price][1]': '1200.5', 'roomList[name][0]': '主卧',
    });
    // Only the three photos are counted here; the cover is not among them.
    expect(sent.images.split(',')).toHaveLength(3);
    // A new house sends no id at all.
    expect(sent).not.toHaveProperty('id');
    expect(lastToast()).toBe('发布成功，请等待审核');
    const house = t.server!.db.prepare('SELECT * FROM houses ORDER BY id DESC LIMIT 1').get() as Record<string, any>;
    // The string '2700.50' is stored as the number 2700.5, and the estate is the one picked in
    // step 4.
    expect(house).toMatchObject({ type: 2, price: 2700.5, checkinfo: 1, estate_id: estate.id, is_trust: 1 });
    // no house management open: back to the main window, which is told to open it
    expect(t.stack()).toEqual(['root']);
    expect(t.host.sent.map((e) => e.name).slice(-2)).toEqual(['openToHousemanage', 'changeownerShow']);
    // Once the house is published, its kept draft must be gone, or the next new house would be
    // offered it.
    expect(t.store.get(DRAFT_KEY)).toBeUndefined();
  });

  // Choosing type 2 skips the agreement, yet the numbers step still reads 3/7, because the count
  // belongs to the step and not to the path taken.
  it('says each step’s place, a skipped one keeping its number, and checks a field when it is left', async () => {
    await startAsLandlord();
    const type = await openWizard();
    expect(type.step).toBe('1/7');
    type.choose(2);
    await t.idle();
    const numbers = t.screen<ReleaseNumbersController>('landlady_releasehouse');
    expect(numbers.step).toBe('3/7');
    // Read afresh at each call, so the same helper shows the lines before and after a change.
    const lines = () => Object.fromEntries(['property_type', 'property_no', 'record_no', 'owner_phone'].map((f) => [f, numbers.lines.line(f)]));
    // nothing left yet: no line, however empty
    expect(Object.values(lines()).join('')).toBe('');
    // Leaving a field is what lets its line show; the two fields not left stay silent although
    // they are empty.
    numbers.lines.leave('record_no');
    numbers.state.form.owner_phone = '1391234';
    numbers.lines.leave('owner_phone');
    expect(lines()).toEqual({ property_type: '', property_no: '', record_no: '请填写房屋租赁许可证号', owner_phone: '请输入有效的手机号码' });
    // The line clears as soon as the value is right, without leaving the field again.
    numbers.state.form.record_no = 'ZL-9';
    expect(numbers.lines.line('record_no')).toBe('');
    // the button keeps its toast in the checks' order, and from then on every field says what it lacks
    numbers.next();
    await t.idle();
    expect(lastToast()).toBe('请选择编号类型');
    expect(lines()).toEqual({ property_type: '请选择编号类型', property_no: '请填写房屋产权证号/合同编号', record_no: '', owner_phone: '请输入有效的手机号码' });
    // A form that fails its own checks must not reach the server; the count becomes 1 only after
    // the corrected attempt.
    expect(t.host.requests('/api/House/checkRecordNo')).toHaveLength(0);
    numbers.chooseType(0);
    Object.assign(numbers.state.form, { property_no: 'HX-9', owner_phone: '13912345678' });
    expect(Object.values(lines()).join('')).toBe('');
    numbers.next();
    await t.idle();
    expect(t.host.requests('/api/House/checkRecordNo')).toHaveLength(1);
    expect(top()).toBe('landlady_releasehouse_2');
    const address = t.screen<ReleaseAddressController>('landlady_releasehouse_2');
    expect(address.step).toBe('4/7');
    address.state.form.floor_num = '9';
    address.state.form.floor_total = '6';
    address.lines.leave('floor_num');
    // The doorplate is empty as well, but it has not been left, so only the floor's line shows.
    expect([address.lines.line('floor_num'), address.lines.line('doorplate')]).toEqual(['所在楼层不得大于总楼层', '']);
  });

  /** A landlord's shared house through the numbers step, at the address step. */
  async function addressStep() {
    await startAsLandlord();
    (await openWizard()).choose(2);
    await t.idle();
    const numbers = t.screen<ReleaseNumbersController>('landlady_releasehouse');
    Object.assign(numbers.state.form, { typeText: '合同编号', property_no: 'HX-1', record_no: 'ZL-1', owner_phone: '13912345678' });
    numbers.next();
    await t.idle();
    return t.screen<ReleaseAddressController>('landlady_releasehouse_2');
  }

  it('locks the road to a searched estate’s address, and a typed-in estate unlocks it keeping the text', async () => {
    const address = await addressStep();
    // Without a region the search does not open and the toast comes at once, so no wait is needed.
    address.openEstate();
    expect(lastToast()).toBe('请先选择省市区街道');
    const e = seededEstate();
    address.pickRegion(e.prov, e.city, e.area);
    address.pickStreet(e.street);
    // Called the way the search window reports its choice. The id arrives as a string and is held
    // in the state as a number.
    address.operations.changeInfo(String(e.id), e.name, e.prov, e.city, e.area, e.street, '31.2', '121.4', '虹桥路1号');
    expect(address.state).toMatchObject({ roadLocked: true, estate_id: e.id, form: { addr: '虹桥路1号', house_estate: e.name } });
    // An id of '0' stands for an estate typed by hand: it unlocks the road and resets `estate_id`,
    // while the road text already there stays.
    address.operations.changeInfo1('0', '新建小区');
    expect(address.state).toMatchObject({ roadLocked: false, estate_id: 0, form: { addr: '虹桥路1号', house_estate: '新建小区' } });
    // a new district clears the street and the estate
    address.pickRegion(e.prov, e.city, '黄浦区');
    // The other fields are filled so that only what the new district cleared is missing. The check
    // stops at the street, so the cleared estate is asserted separately below.
    Object.assign(address.state.form, { addr: 'x', community: 'c', build_num: '1', unit_num: '1', doorplate: '1', floor_num: '1' });
    address.next();
    expect(lastToast()).toBe('请选择小区所属街道');
    expect(address.state.form.house_estate).toBe('');
  });

  it('finds an estate filed under another street of the district, takes its own place, and passes without a unit', async () => {
    const address = await addressStep();
    // An estate chosen by name, because the test needs a known one with a street of its own to
    // differ from.
    const e = t.server!.db.prepare("SELECT * FROM estates WHERE name = '碧云城'").get() as Record<string, any>;
    address.pickRegion(e.prov, e.city, e.area);
    // The tree arrives asynchronously, and at least two streets are needed to pick one that is not
    // the estate's.
    await vi.waitFor(() => expect(address.streets().length).toBeGreaterThan(1));
    const street = address.streets().find((n) => n !== e.street)!;
    address.pickStreet(street);
    await t.idle();
    address.openEstate();
    await t.idle();
    const search = t.screen<ChooseEstateController>('landlady_choosexq');
    search.state.keyword = '碧云城';
    search.search();
    await t.idle();
    expect(search.state.rows[0]).toMatchObject({ id: e.id, name: '碧云城', street: e.street });
    // The result shows the estate's own street before its road, which tells the landlord where it
    // is really filed.
    expect(search.addressOf(search.state.rows[0])).toBe(`${e.street} ${e.addr}`);
    search.choose(search.state.rows[0]);
    await t.idle();
    Object.assign(address.state.form, { community: '社区', build_num: '5', unit_num: '', doorplate: '1201', floor_num: '5', floor_total: '' });
    address.next();
    await t.idle();
    expect(top()).toBe('landlady_releasehouse1');
    const sent = t.host.windows.get('landlady_releasehouse1')!.params.houseinfo1 as Record<string, unknown>;
    // The street sent is the estate's, not the one picked before the search, and the empty unit
    // goes on as ''.
    expect(sent).toMatchObject({ estate_id: e.id, house_estate: '碧云城', street: e.street, area: e.area, addr: e.addr, unit_num: '' });
  });

  it('adds the twelfth photo, answers the thirteenth tap, and takes another after a removal', async () => {
    await startAsLandlord();
    // Step 5 is opened on its own with an empty draft, since only the photo limit is under test.
    t.host.windows.open({ name: 'landlady_releasehouse1', page: 'landlady/releasehouse1', params: { houseinfo1: {}, faceNameList: [], faceNameIdList: {} } });
    await t.idle();
    const d = t.screen<ReleaseDetailsController>('landlady_releasehouse1');
    d.addPhoto();
    await pickPictures(11);
    expect(d.state.photos).toHaveLength(11);
    d.addPhoto();
    await t.idle();
    t.host.openDialogs.at(-1)!.pressText('相册');
    await t.idle();
    // The picker is told how many are still free: 12 - 11 = 1.
    expect(t.host.picker.only.options).toEqual({ type: 'picture', max: 1 });
    // These two bytes are ones the counter does not reach in this run, so the picture differs from
    // the eleven before it.
    t.host.picker.only.choose(t.host.files.add('/DCIM/last.png', Buffer.concat([PNG, Buffer.from([250, 250])])));
    await t.idle();
    expect(d.state.photos).toHaveLength(12);
    // A key is set only once the upload has answered, so this shows that all twelve have finished.
    expect(d.state.photos.every((p) => p.key.startsWith('/'))).toBe(true);
    // Counted before the refused tap, to prove that it opens no source sheet and answers with the
    // toast alone.
    const sheets = t.host.dialogs.all.length;
    d.addPhoto();
    expect(lastToast()).toBe('最多上传12张图');
    expect(t.host.dialogs.all.length).toBe(sheets);
    // Removal goes by the photo's id; the freed place must make the next tap open the sheet again.
    d.removePhoto(d.state.photos[4].id);
    d.addPhoto();
    await pickPictures(1);
    expect(d.state.photos).toHaveLength(12);
  });

  it('opens an edit of a shared house on its rooms and sends an untouched address back unchanged', async () => {
    const me = await startAsLandlord();
    const db = t.server!.db;
    // Needs an undeleted shared house of this landlord with at least one room, or the rooms step
    // would have nothing to compare.
    const row = db.prepare("SELECT id FROM houses WHERE user_id = ? AND type = 2 AND deletetime IS NULL AND EXISTS (SELECT 1 FROM house_rooms r WHERE r.house_id = houses.id) LIMIT 1").get(me) as { id: number };
    // Asks the server directly, past the app, so the record does not come from the screens being
    // tested.
    const detail = await t.server!.app.inject({ method: 'POST', url: '/api/house/detail', headers: { token: t.store.text('token'), 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${row.id}` });
    const rec = detail.json().data;
    // the management list's row: the record with its rooms as `houseroom`
    const record = { ...rec, houseroom: rec.roomList };
    const type = await openWizard(record);
    expect(type.state.selected).toBe(rec.is_trust);
    type.choose(2);
    await t.idle();
    const numbers = t.screen<ReleaseNumbersController>('landlady_releasehouse');
    expect(numbers.state.form).toMatchObject({ property_no: rec.property_no, record_no: rec.record_no });
    numbers.next();
    await t.idle();
    const address = t.screen<ReleaseAddressController>('landlady_releasehouse_2');
    address.next();
    await t.idle();
    const info = t.ctx('landlady_releasehouse1').params.houseinfo1 as Record<string, unknown>;
    // Each value is paired with its field name so that a failure says which one changed. The
    // comparison is strict about types: a number that came back as a string would fail.
    for (const f of ['prov', 'city', 'area', 'street', 'lng', 'lat', 'addr', 'house_estate', 'estate_id']) expect([f, info[f]]).toEqual([f, rec[f]]);
    // Passes with nothing typed, so the details step must have filled itself completely from the
    // record.
    t.screen<ReleaseDetailsController>('landlady_releasehouse1').next();
    await t.idle();
    expect(top()).toBe('landlady_releasehouse3');
    const rooms = t.screen<ReleaseRoomsController>('landlady_releasehouse3');
    // Room ids must survive the trip, as they tie the edited rooms to the stored ones.
    expect(rooms.state.rooms.map((r) => [r.id, r.name, r.price])).toEqual(rec.roomList.map((r: HouseRoom) => [r.id, r.name, r.price]));
    expect(editDraft(record).id).toBe(rec.id);
  });

  // Simulates a killed app by reading the kept draft, closing the app without leaving the wizard,
  // and starting another with the same stored values.
  it('keeps a new house’s draft while the wizard is open and offers it again after the app was killed', async () => {
    await startAsLandlord();
    (await openWizard()).choose(2);
    await t.idle();
    await throughAddress();
    const details = t.screen<ReleaseDetailsController>('landlady_releasehouse1');
    // Changed on the last open step and not confirmed with `next`, so the draft has to follow
    // edits as they are made; the wait lets it be written.
    details.state.texts.rent_require = '不养宠物';
    await t.idle();
    const kept = t.store.get(DRAFT_KEY);
    const token = t.store.text('token');
    await t.close();

    // the app starts again on the same phone storage
    t = await startTestApp({ store: { [DRAFT_KEY]: kept, token } });
    serveRegionTree();
    await openWizard();
    const ask = t.host.openDialogs.at(-1)!;
    expect([ask.msg, ask.buttons]).toEqual([RESUME_TEXT, [RESUME, '重新填写']]);
    ask.pressText(RESUME);
    await t.idle();
    // Resuming reopens each step as its own window, so going back from the details still finds the
    // address and numbers steps.
    expect(t.stack().slice(-3)).toEqual(['landlady_releasehouse', 'landlady_releasehouse_2', 'landlady_releasehouse1']);
    expect(t.screen<ReleaseDetailsController>('landlady_releasehouse1').state.texts.rent_require).toBe('不养宠物');
    expect(t.screen<ReleaseAddressController>('landlady_releasehouse_2').state.form.doorplate).toBe('1201');

    // leaving the numbers step drops it
    t.host.windows.close('landlady_releasehouse1');
    t.host.windows.close('landlady_releasehouse_2');
    await t.idle();
    t.screen<ReleaseNumbersController>('landlady_releasehouse').leave();
    await t.idle();
    const guard = t.host.openDialogs.at(-1)!;
    expect([guard.msg, guard.buttons]).toEqual([LEAVE_TEXT, ['确定退出', '取消退出']]);
    guard.pressText('确定退出');
    await t.idle();
    // Confirming the exit drops the draft, and the wizard falls back to step 1.
    expect(t.store.get(DRAFT_KEY)).toBeUndefined();
    expect(top()).toBe('landlady_releasehouse0');
  });

  it('in review mode passes step 7 with the identity block hidden and empty', async () => {
    await startAsLandlord();
    // This stored value is what hides the identity block; it has to be set before the window
    // opens.
    t.store.set('is_andrshen', '2');
    t.host.windows.open({ name: 'landlady_releasehouse2', page: 'landlady/releasehouse2', params: { type: 1 } });
    await t.idle();
    const rent = t.screen<ReleaseRentController>('landlady_releasehouse2');
    expect(rent.state.identity).toBe(false);
    rent.state.form.price = '3000';
    rent.choosePayment(rent.state.options!.paymentList[0].id);
    rent.publish();
    await t.idle();
    // the checks passed: the form went to the server, which refuses this bare draft on its own terms
    const sent = Object.fromEntries(t.host.requests('/api/house/publish')[0].values);
    expect(sent).toMatchObject({ price: '3000', owner_name: '', owner_idcard: '', owner_sex: '0' });
    expect(top()).toBe('landlady_releasehouse2');
  });
});
