// The launch chain's terms as the server reads them: the rent and usage terms, the handover
// inventory (always the full fixed structure, whatever the client sent) and the running costs.
// Every value is text, cut to a sane length; names and ids are the server's own.

const PAY_TYPES = { '0': '无', '1': '网上支付', '2': '现金', '3': '银行汇款', '4': '其他' };
/**
 * The keys are the codes a draft carries and the texts are only their labels, so a changed key
 * would give existing values another meaning.
 */
const COSTS_BORNE = {
  '1': '水费', '2': '电费', '3': '电话费', '4': '电视收视费', '5': '燃气费',
  '6': '卫生费', '7': '上网费', '8': '车位费', '9': '供暖费', '10': '物业管理费',
};
const PROJECTS = { '1': '装饰装修', '2': '增设附属设施', '3': '增设设备' };
const RESULT_TYPES = { '0': '无', '1': '由承租人拆除并恢复原状', '2': '折价归出租人所有', '3': '无偿归出租人所有' };

/**
 * A term with `options` holds a code to be looked up there; one without holds free text.
 */
export interface RentTerm {
  key: string;
  label: string;
  options?: Record<string, string>;
  /** Printed only with this payment type. */
  only?: string;
}

/**
 * TERM_FIELDS takes its first names from these keys, so a term added here also joins the fields
 * the contract keeps. The `only` values are PAY_TYPES codes: the three bank lines go with 3, the
 * free description with 4.
 */
export const RENT_TERMS: RentTerm[] = [
  { key: 'rent_pay_type', label: '租金支付方式', options: PAY_TYPES },
  { key: 'rent_pay_account', label: '出租人账户名称', only: '3' },
  { key: 'rent_pay_account_number', label: '银行账户', only: '3' },
  { key: 'rent_pay_bank', label: '开户行', only: '3' },
  { key: 'rent_pay_orther_content', label: '其他支付方式', only: '4' },
  { key: 'orther_costs', label: '出租人承担的费用', options: COSTS_BORNE },
  { key: 'orther_costs_content', label: '其他费用' },
  { key: 'can_use_projects', label: '出租人同意承租人房屋使用项目', options: PROJECTS },
  { key: 'can_use_projects_content', label: '出租人同意承租人房屋使用其他项目' },
  { key: 'rent_result_type', label: '租赁期满处置方式', options: RESULT_TYPES },
  { key: 'can_feed_pet', label: '领养宠物', options: { '1': '同意', '2': '不同意' } },
  { key: 'feddback_period', label: '房屋状态反馈周期', options: { '1': '每个月', '2': '每个季度' } },
];

/** The draft's plain term fields the contract keeps, beside the three JSON texts. */
export const TERM_FIELDS = [
  ...RENT_TERMS.map((t) => t.key),
  'house_accept_content', 'house_costs_content', 'plane_images', 'house_legal_images',
  'record_no', 'property_no', 'owner_phone', 'property_type', 'address', 'pay_type', 'is_lock', 'is_zero', 'is_wide',
];

const MAX_TEXT = 200;
/**
 * Takes strings and numbers; anything else, booleans and objects included, becomes an empty
 * string. The number 0 becomes '0', not a blank.
 */
const str = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, MAX_TEXT) : '');
/**
 * Turns whatever is not a plain keyed object into {}, so reading a property of client data never
 * throws.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/**
 * Entries that are not objects become {} and keep their place: [null, {id: 1}] gives [{}, {id:
 * 1}].
 */
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.map(rec) : []);

function parse(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    // Broken JSON is treated like no data: rec and list turn the null into empty values, and the
    // reader still returns its full structure with blanks.
    return null;
  }
}

export type Item = Record<string, string> & { id: string; name: string };

const ARTICLE_KEYS = ['brand', 'model_type', 'unit', 'num', 'price', 'remark'];

/** The fixed items of a group, each filled from the sent item of the same id. */
function fill(names: [number, string][], sent: unknown, keys: string[]): Item[] {
  // Ids are compared as text, so a sent 3 and '3' match the same item. When an id is sent twice,
  // the later entry wins.
  const byId = new Map(list(sent).map((r) => [str(r.id), r]));
  return names.map(([id, name]) => {
    const r = byId.get(String(id)) ?? {};
    // Only the listed keys are copied, so extra client fields are dropped. They are spread last,
    // so a key list must not contain id or name, or the client's value would replace the fixed
    // one.
    return { id: String(id), name, ...Object.fromEntries(keys.map((k) => [k, str(r[k])])) } as Item;
  });
}

/**
 * Numbers names in sequence: named(5, ['客厅地板', '卧室地板']) gives [5, '客厅地板'] and [6, '卧室地板'].
 */
const named = (first: number, names: string[]): [number, string][] => names.map((n, i) => [first + i, n]);

export const ORTHER_SETTING = ['type1', 'type2', 'type3', 'type4', 'type5', 'type6', 'type7', 'type8', 'type9'] as const;
/**
 * Derived from the array, so the Record types below demand an entry for each key listed there.
 */
type SettingKey = (typeof ORTHER_SETTING)[number];

/**
 * Ids run on through the groups, from 1 in type1 to 19 in type9. Inserting a name in the middle
 * shifts the ids after it, and sent items would then land under the wrong name; `keys` decides
 * which columns a group keeps.
 */
const SETTINGS: Record<SettingKey, { names: [number, string][]; keys: string[] }> = {
  type1: { names: named(1, ['坐便', '地漏', '水龙头', '防盗门']), keys: ARTICLE_KEYS },
  type2: { names: named(5, ['客厅地板', '卧室地板', '厨卫', '窗户', '阳台']), keys: ['brand', 'model_type', 'remark'] },
  type3: { names: [[10, '保修单']], keys: ['brand', 'num', 'orther', 'remark'] },
  type4: { names: [[11, '遥控器']], keys: ['brand', 'is_television', 'television_num', 'is_air', 'air_num', 'is_stb', 'stb_num', 'remark'] },
  type5: { names: [[12, '门禁卡']], keys: ['brand', 'is_have', 'have_num', 'is_give', 'give_num', 'remark'] },
  type6: { names: [[13, '钥匙']], keys: ['brand', 'door_num', 'room_num', 'orther_num', 'remark'] },
  type7: { names: [[14, '智能锁']], keys: ['brand', 'door_num', 'room_num', 'remark'] },
  type8: { names: named(15, ['水卡', '电卡', '燃气卡']), keys: ['brand', 'is_give', 'give_num', 'remark'] },
  type9: { names: named(18, ['路由器', '光猫']), keys: ['brand', 'is_give', 'give_num', 'remark'] },
};

export interface Inventory {
  cost_json: { type1: Item[]; type2: Item[] };
  electricAppliances: Item[];
  furniture: Item[];
  orther_setting: Record<SettingKey, Item[]>;
  orther_add: Item[];
  repair_call: string[];
}

/**
 * repair_call is matched by position, not by id, so the order of these labels is part of the data
 * format.
 */
export const REPAIR_CALLS = ['电气报修电话（非必填）', '物业电话', '自来水报修电话', '燃气报修电话', '电业部门报修电话', '网络报修电话'];
const MAX_ADDED = 50;

/**
 * Builds the whole inventory from the client's JSON text without ever rejecting it: missing
 * groups, items or fields come out as empty strings.
 */
export function readInventory(json: string): Inventory {
  const r = rec(parse(json));
  const cost = rec(r.cost_json);
  const setting = rec(r.orther_setting);
  const calls = Array.isArray(r.repair_call) ? r.repair_call : [];
  // The added items are the one group with sent ids and names. Blank ones are filled by position,
  // so a nameless third item becomes '其他3' with id '3'; entries past MAX_ADDED are cut off.
  return {
    cost_json: {
      type1: fill(named(1, ['厨房冷水', '卫生间冷水', '中水', '热水', '电', '煤气/燃气']), cost.type1, ['now_base', 'is_submit', 'remain']),
      type2: fill(named(7, ['卫生费', '公用电费', '上网费']), cost.type2, ['price', 'end_year', 'end_month', 'end_day', 'remark']),
    },
    electricAppliances: fill(named(1, ['电视机', '数字机顶盒', '空调', '冰箱', '微波炉', '燃气灶', '抽油烟机', '洗衣机', '热水器']), r.electricAppliances, ARTICLE_KEYS),
    furniture: fill(named(1, ['床', '床头柜', '梳妆台', '书桌', '衣柜', '电视桌', '沙发', '茶几', '餐桌', '餐椅', '鞋柜']), r.furniture, ARTICLE_KEYS),
    orther_setting: Object.fromEntries(ORTHER_SETTING.map((k) => [k, fill(SETTINGS[k].names, setting[k], SETTINGS[k].keys)])) as Record<SettingKey, Item[]>,
    orther_add: list(r.orther_add)
      .slice(0, MAX_ADDED)
      .map((a, i) => ({ id: str(a.id) || String(i + 1), name: str(a.name) || `其他${i + 1}`, ...Object.fromEntries(ARTICLE_KEYS.map((k) => [k, str(a[k])])) }) as Item),
    repair_call: REPAIR_CALLS.map((_, i) => str(calls[i])),
  };
}

/**
 * These groups share the ARTICLE_KEYS columns, so they can be shown alike. The other fittings have
 * columns of their own, which FIXED.describe turns into text.
 */
export const ARTICLE_GROUPS: { title: string; pick: (i: Inventory) => Item[] }[] = [
  { title: '家用电器', pick: (i) => i.electricAppliances },
  { title: '家具', pick: (i) => i.furniture },
  { title: '其他设施及电器', pick: (i) => i.orther_setting.type1 },
  { title: '其他', pick: (i) => i.orther_add },
];

export const OPTIONS = { submit: { '1': '已交', '2': '未交' } as Record<string, string> };

/**
 * Reads a 1/2 answer; any other value gives an empty string, which the caller filters out.
 */
const YES = (v: string, yes: string, no: string) => (v === '1' ? yes : v === '2' ? no : '');

/** The situation column of the other fittings. */
export const FIXED = {
  describe(it: Item): string {
    // One list serves all fitting groups, because a column the group lacks is undefined and drops
    // out. A count of '0' is non-empty text and is still printed, while a blank count after a yes
    // prints as 0.
    const parts = [
      it.model_type,
      it.num && `数量${it.num}`,
      it.orther && `保修电器：${it.orther}`,
      it.is_television && YES(it.is_television, `电视遥控器${it.television_num || 0}个`, '无电视遥控器'),
      it.is_air && YES(it.is_air, `空调遥控器${it.air_num || 0}个`, '无空调遥控器'),
      it.is_stb && YES(it.is_stb, `机顶盒遥控器${it.stb_num || 0}个`, '无机顶盒遥控器'),
      it.is_have && YES(it.is_have, `有${it.have_num || 0}张`, '无'),
      it.is_give && YES(it.is_give, `已交付${it.give_num || 0}`, '未交付'),
      it.door_num && `大门/防盗门${it.door_num}把`,
      it.room_num && `房屋${it.room_num}把`,
      it.orther_num && `其他${it.orther_num}把`,
    ];
    // A smart lock with door_num '1' and room_num '2' gives '大门/防盗门1把，房屋2把'; an item with nothing
    // filled in gives an empty string.
    return parts.filter(Boolean).join('，');
  },
};

/**
 * A cost's id is its position plus one, so new costs belong at the end.
 */
export const COSTS = ['水费', '电费', '电话费', '收视费', '供暖费', '燃气费', '物业费', '卫生费', '上网费', '车位费', '租赁税费'];

/**
 * Returns a row for each entry of COSTS in that order, blank where the client sent none.
 */
export function readCosts(json: string): Record<string, string>[] {
  return fill(named(1, COSTS), parse(json), ['unit', 'price', 'start_date', 'start_base']);
}
