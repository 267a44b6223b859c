// Walks the whole demo catalogue and looks for houses that contradict themselves: a highlight,
// a requirement, a facility or a text that another field of the same house (or its estate) denies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { CITIES } from '../src/geo/places';

/**
 * Raw database rows without column types; a misspelt column name gives undefined and no compile
 * error.
 */
type Row = Record<string, any>;
/**
 * One house with its option ids already turned into names, so that the rules below can compare
 * plain words. Text fields are empty strings when the id has no match.
 */
interface House {
  row: Row;
  tags: Set<string>;
  /** Facilities of the house itself (for a shared house, its common areas). */
  installs: Set<string>;
  /**
   * The renter's gender is 0 when the room is free, has no renter, or the renter's gender is not
   * known. The rule about roommates skips 0.
   */
  rooms: { installs: Set<string>; content: string; face: string; price: number; state: number; renterGender: number }[];
  decorate: string;
  heating: string;
  classify: string;
  face: string;
  payment: string;
  /**
   * An empty object when the estate is missing. Its city is then undefined, so the rule comparing
   * house and estate reports the house.
   */
  estate: Row;
  /** 租客要求 without its markup. */
  require: string;
  /** What the landlord writes about the house: description and note. */
  texts: string;
}

/**
 * One server serves all tests here. They only read from it, so they cannot disturb each other.
 */
let srv: Awaited<ReturnType<typeof buildServer>>;
let houses: House[];
/**
 * The catalogue's own present, taken from the data and not from the clock.
 */
let now: number;

beforeAll(async () => {
  srv = await buildServer(testConfig());
  const all = async <T = Row>(sql: string) => (await srv.store.all(sql)) as T[];
  // Tags, facilities, decoration, heating, house type and orientation are all looked up in this
  // one table.
  const options = new Map((await all('SELECT id, name FROM house_options')).map((o) => [o.id, o.name as string]));
  const payments = new Map((await all('SELECT id, name FROM payment_methods')).map((p) => [p.id, p.name as string]));
  const estates = new Map((await all('SELECT * FROM estates')).map((e) => [e.id, e]));
  const genders = new Map((await all('SELECT id, gender FROM users')).map((u) => [u.id, u.gender as number]));
  // Turns a comma-separated id list into a set of names. Null and empty lists give an empty set,
  // and an unknown id such as 99 becomes "?99", which matches no real name and so never passes for
  // a facility.
  const names = (ids: unknown) => new Set(String(ids ?? '').split(',').filter(Boolean).map((id) => options.get(Number(id)) ?? `?${id}`));
  const rooms = new Map<number, Row[]>();
  // Groups the rooms by house and keeps the query's order within each group: by weigh, then by id.
  for (const r of (await all('SELECT * FROM house_rooms ORDER BY house_id, weigh, id'))) rooms.set(r.house_id, [...(rooms.get(r.house_id) ?? []), r]);
  // Joins everything in memory, so each rule can be a plain function of one house. A house without
  // rooms gets an empty list.
  houses = (await all('SELECT * FROM houses ORDER BY id')).map((row) => ({
    row,
    tags: names(row.tag_ids),
    installs: names(row.install_ids),
    rooms: (rooms.get(row.id) ?? []).map((r) => ({
      installs: names(r.install_ids), content: r.content, face: options.get(r.face_id) ?? '', price: r.price, state: r.state,
      renterGender: r.state !== 1 && r.renter_id ? genders.get(r.renter_id) ?? 0 : 0,
    })),
    decorate: options.get(row.decorate_id) ?? '',
    heating: options.get(row.heating_id) ?? '',
    classify: options.get(row.classify_id) ?? '',
    face: options.get(row.face_id) ?? '',
    payment: payments.get(row.payment_id) ?? '',
    estate: estates.get(row.estate_id) ?? {},
    require: String(row.rent_require).replace(/<[^>]*>/g, ''),
    texts: `${row.content} ${row.remark}`,
  }));
  // The newest update time in the catalogue stands for today. The rule on new listings measures
  // age from here, so its result does not depend on the day the tests run.
  now = Math.max(...houses.map((h) => h.row.updatetime));
});
afterAll(() => srv?.app.close());

const FULL = ['床', '衣柜', '空调', '洗衣机', '冰箱', '热水器'];
/** Furnished and equipped: every bed and wardrobe in place (a shared house's in each room). */
function furnished(h: House): boolean {
  // A bare house never counts as furnished, whatever facilities it lists.
  if (h.decorate === '毛坯') return false;
  // In a shared house (type 2), bed, wardrobe and air conditioner must be in each room.
  const own = h.row.type === 2 ? ['床', '衣柜', '空调'] : [];
  // The remaining items must belong to the house itself: for a shared one these are washing
  // machine, fridge and water heater. For other houses own is empty, so all six are looked for in
  // the house and the check on rooms passes by itself.
  return FULL.filter((f) => !own.includes(f)).every((f) => h.installs.has(f)) && h.rooms.every((r) => own.every((f) => r.installs.has(f)));
}
/**
 * True if the facility is in the common areas or in at least one room.
 */
const has = (h: House, facility: string) => h.installs.has(facility) || h.rooms.some((r) => r.installs.has(facility));
/** What only belongs in a kitchen or a common room, never among a bedroom's own facilities. */
const NOT_IN_A_BEDROOM = ['燃气灶', '油烟机', '微波炉', '洗衣机', '沙发', '宽带'];
/** Well-known places and district names of each seeded city. */
const PLACES: Record<string, string[]> = {
  上海市: ['古北', '陆家嘴', '徐家汇', '张江', '金桥', '碧云', '瑞虹', '曹杨', '田林', '淮海'],
  北京市: ['望京', '方庄', '回龙观', '中关村', '亚运村'],
  杭州市: ['西溪', '钱江', '武林', '湖滨'],
  深圳市: ['蛇口', '华侨城', '香蜜湖', '科技园'],
};
// Adds each district without its ending, so 浦东新区 becomes 浦东 and 徐汇区 becomes 徐汇. A city in CITIES
// without an entry in PLACES makes this line throw, so a new city needs one there first.
for (const c of CITIES) PLACES[c.name].push(...c.districts.map((d) => d[1].replace(/(新区|区)$/, '')));
/**
 * All known place names except those of the given city, as one flat list.
 */
const otherCities = (city: string) => Object.entries(PLACES).filter(([name]) => name !== city).flatMap(([, places]) => places);

/** Each rule names a contradiction; a house that shows it is reported by id. */
const RULES: [string, (h: House) => boolean][] = [
  ['租客要求 限女生 beside another gender requirement', (h) => /限女生/.test(h.require) && h.row.sex !== 2],
  ['租客要求 限男生 beside another gender requirement', (h) => /限男生/.test(h.require) && h.row.sex !== 1],
  ['a roommate of the other sex in a house for one sex', (h) => h.row.sex !== 0 && h.rooms.some((r) => r.renterGender !== 0 && r.renterGender !== h.row.sex)],
  ['可养宠物 beside a ban on pets', (h) => h.tags.has('可养宠物') && /(无宠物|不养宠物|不接受养宠物|谢绝宠物)/.test(h.require)],
  ['毛坯 with furniture or appliances', (h) => h.decorate === '毛坯' && [...FULL, '沙发', '书桌', '电视', '燃气灶', '油烟机', '微波炉', '储物柜'].some((f) => has(h, f))],
  ['家具家电齐全 or 拎包入住 said of a house that is not furnished', (h) => (/(家具家电齐全|家电齐全|拎包)/.test(h.texts) || h.tags.has('拎包入住')) && !furnished(h)],
  ['精装修 highlight beside a plainer decoration', (h) => h.tags.has('精装修') && !['精装修', '豪华装修'].includes(h.decorate)],
  ['a kitchen or common facility among a bedroom’s own', (h) => h.rooms.some((r) => NOT_IN_A_BEDROOM.some((f) => r.installs.has(f)))],
  ['a room note that its facilities or orientation deny', (h) =>
    h.rooms.some((r) => (r.content.includes('阳台') && !r.installs.has('阳台')) || (r.content.includes('朝南') && !r.face.includes('南')))],
  ['an estate named after a place in another city', (h) => otherCities(h.row.city).some((p) => String(h.row.house_estate).includes(p))],
  ['a house in another city or district than its estate', (h) => h.row.city !== h.estate.city || h.row.area !== h.estate.area],
  ['暖气 or a heating fee without central or own heating', (h) => (has(h, '暖气') && !['集中供暖', '自供暖'].includes(h.heating)) || (h.row.heating_price !== '' && h.heating !== '集中供暖')],
  ['central heating south of the heating line', (h) => h.heating === '集中供暖' && h.row.city !== '北京市'],
  ['a gas fee without a gas stove', (h) => h.row.gas_price !== '' && !h.installs.has('燃气灶')],
  ['a broadband fee without broadband', (h) => h.row.broadband_price !== '' && !h.installs.has('宽带')],
  ['a lift fee or 电梯房 without a lift', (h) => (h.row.lift_price !== '' || h.tags.has('电梯房')) && h.row.is_lift !== 1],
  ['a high-rise without a lift', (h) => h.row.floor_total > 7 && h.row.is_lift !== 1],
  ['近地铁 far from any station', (h) => h.tags.has('近地铁') && (!h.row.platform_id || h.row.subway_distance > 1000)],
  ['独立阳台 without a balcony', (h) => h.tags.has('独立阳台') && !has(h, '阳台')],
  ['独卫 without a room’s own bathroom', (h) => h.tags.has('独卫') && !h.rooms.some((r) => r.installs.has('独立卫生间'))],
  ['南北通透 facing one way', (h) => h.tags.has('南北通透') && h.face !== '南北'],
  ['押一付一 highlight beside another payment', (h) => h.tags.has('押一付一') && h.payment !== '押一付一'],
  ['免中介费 on an entrusted house', (h) => h.tags.has('免中介费') && h.row.is_trust === 1],
  ['房东直租 on an entrusted house', (h) => h.texts.includes('房东直租') && h.row.is_trust === 1],
  ['随时看房 beside set viewing times', (h) => h.tags.has('随时看房') && h.row.openhouse_time !== '随时可看'],
  ['新上房源 listed over a month ago', (h) => h.tags.has('新上房源') && now - h.row.createtime > 30 * 86400],
  ['最多两人入住 where more may live', (h) => /最多两人/.test(h.require) && h.row.live_num > 2],
  ['可长租 asked of a short let, 可短租 offered on a long one', (h) => (/长租/.test(h.require) && h.row.plan_type !== 1) || (/可短租/.test(h.texts) && h.row.plan_type !== 2)],
  ['a villa in a tall building, old public housing built lately', (h) => (h.classify === '别墅' && h.row.floor_total > 4) || (h.classify === '老公房' && Number(h.row.build_year) >= 2000)],
  ['a floor above the top floor, decoration before construction', (h) => (h.row.floor_total > 0 && h.row.floor_num > h.row.floor_total) || Number(h.row.decorate_time) < Number(h.row.build_year)],
  ['pictures of what the house has not', (h) =>
    (h.decorate === '毛坯' ? /\/(living|bedroom|kitchen|bathroom)-/ : /\/bare-/).test(h.row.images) || (/\/balcony-/.test(h.row.images) && !has(h, '阳台'))],
  ['rooms of a shared house other than its bedrooms', (h) => h.row.type === 2 && h.rooms.length !== h.row.room_num],
  ['a rent range the price search would misread', (h) => {
    // A shared house is priced by its rooms in state 1 only. With rooms at 1200 and 1500 in state
    // 1 and one at 900 in another state, the range must be 1200 to 1500. Any other house has a
    // single rent, so both ends equal its price.
    const rents = h.row.type === 2 ? h.rooms.filter((r) => r.state === 1).map((r) => r.price) : [h.row.price];
    // With no such room both ends must be null. Math.min and Math.max of nothing would give
    // Infinity and -Infinity, which no stored row would match.
    const [lo, hi] = rents.length ? [Math.min(...rents), Math.max(...rents)] : [null, null];
    // Compares strictly, so a rent stored as text would be reported as well.
    return h.row.rent_min !== lo || h.row.rent_max !== hi;
  }],
];

describe('the seeded catalogue reads as one consistent house each', () => {
  it('has no house that contradicts itself', () => {
    // Maps a rule's text to the houses that break it. Rules that hold leave no entry.
    const offences: Record<string, number[]> = {};
    for (const [rule, broken] of RULES) {
      // Houses were read in id order, so the ids come out ascending.
      const ids = houses.filter(broken).map((h) => h.row.id);
      // Eight ids are enough to find the cause and keep a failure readable when a rule breaks for
      // many houses.
      if (ids.length) offences[rule] = ids.slice(0, 8);
    }
    // Comparing the whole object reports all broken rules in one run, with their ids, where a
    // check per rule would stop at the first.
    expect(offences).toEqual({});
  });

  it('still has every highlight, decoration and requirement somewhere', () => {
    // the rules must not be met by leaving things out
    const seen = (f: (h: House) => boolean) => houses.filter(f).length;
    // The second argument of expect names the tag in the failure message, since a bare "0 is not
    // greater than 0" would not tell which one is missing.
    for (const tag of ['近地铁', '拎包入住', '精装修', '随时看房', '南北通透', '独立阳台', '独卫', '可养宠物', '新上房源', '免中介费', '押一付一', '电梯房']) {
      expect(seen((h) => h.tags.has(tag)), tag).toBeGreaterThan(0);
    }
    for (const d of ['精装修', '简装修', '豪华装修', '毛坯']) expect(seen((h) => h.decorate === d), d).toBeGreaterThan(0);
    // Covers the open houses (0) as well as those for men (1) and for women (2), so the rules on
    // gender have something to test.
    for (const s of [0, 1, 2]) expect(seen((h) => h.row.sex === s), `sex ${s}`).toBeGreaterThan(0);
    expect(seen((h) => /限女生/.test(h.require))).toBeGreaterThan(0);
    // Keeps the rule on pets meaningful: without any ban on pets it could never fail.
    expect(seen((h) => /无宠物|不接受养宠物/.test(h.require))).toBeGreaterThan(0);
    // The 独卫 rule looks for this facility in the rooms, so at least one room must have it.
    expect(seen((h) => h.rooms.some((r) => r.installs.has('独立卫生间')))).toBeGreaterThan(0);
    // Both must be in the same house, and in its own facilities; a stove listed under a bedroom
    // does not count.
    expect(seen((h) => h.installs.has('燃气灶') && h.installs.has('油烟机'))).toBeGreaterThan(0);
  });
});
