// The handover inventory: its fixed structure (every item always present, every value a text),
// the inputs of each kind of item, the summary lines under the cards, and the added articles.

export type Item = Record<string, string> & { id: string; name: string };

/**
 * Held as one object so that it can be written to JSON and read back whole. Only orther_add grows
 * and shrinks; the other lists have a fixed length.
 */
export interface Inventory {
  cost_json: { type1: Item[]; type2: Item[] };
  electricAppliances: Item[];
  furniture: Item[];
  orther_setting: Record<SettingKey, Item[]>;
  orther_add: Item[];
  repair_call: string[];
}

export const SETTING_KEYS = ['type1', 'type2', 'type3', 'type4', 'type5', 'type6', 'type7', 'type8', 'type9'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

const ARTICLE = ['brand', 'model_type', 'unit', 'num', 'price', 'remark'];

/**
 * Builds one item per name with ids counting up from `first`, each key starting as '': items(7,
 * three names, …) gives ids '7', '8' and '9'. Ids follow the position, so a name put in the middle
 * shifts the later ones and an inventory saved earlier would fill the wrong items.
 */
function items(first: number, names: string[], keys: string[], extra: Record<string, unknown> = {}): Item[] {
  return names.map((name, i) => ({ id: String(first + i), name, ...Object.fromEntries(keys.map((k) => [k, ''])), ...extra }) as Item);
}

/**
 * Each surface has its own list of types, stored on the item as type_arr; the chosen one goes into
 * model_type.
 */
const SURFACES: [string, string[]][] = [
  ['客厅地板', ['地砖', '木板地', '水泥地']],
  ['卧室地板', ['地砖', '木板地', '水泥地']],
  ['厨卫', ['瓷砖', '未贴砖', '马赛克']],
  ['窗户', ['木窗', '铝合金', '塑  钢']],
  ['阳台', ['未封', '铝合金', '塑  钢']],
];

export function emptyArticle(id: number): Item {
  return { id: String(id), name: '', ...Object.fromEntries(ARTICLE.map((k) => [k, ''])) } as Item;
}

/**
 * Builds fresh items at each call, so callers can edit the result freely. Ids run on through the
 * groups of orther_setting, from 1 in type1 to 19 in type9, and likewise 1 to 9 across the two
 * cost lists; the appliances and furniture each start again at 1.
 */
export function emptyInventory(): Inventory {
  return {
    cost_json: {
      type1: items(1, ['厨房冷水', '卫生间冷水', '中水', '热水', '电', '煤气/燃气'], ['now_base', 'is_submit', 'remain']),
      type2: items(7, ['卫生费', '公用电费', '上网费'], ['price', 'end_year', 'end_month', 'end_day', 'remark']),
    },
    electricAppliances: items(1, ['电视机', '数字机顶盒', '空调', '冰箱', '微波炉', '燃气灶', '抽油烟机', '洗衣机', '热水器'], ARTICLE),
    furniture: items(1, ['床', '床头柜', '梳妆台', '书桌', '衣柜', '电视桌', '沙发', '茶几', '餐桌', '餐椅', '鞋柜'], ARTICLE),
    orther_setting: {
      type1: items(1, ['坐便', '地漏', '水龙头', '防盗门'], ARTICLE),
      type2: SURFACES.map(([name, arr], i) => ({ id: String(5 + i), name, brand: '', model_type: '', type_arr: arr, remark: '' }) as unknown as Item),
      type3: items(10, ['保修单'], ['brand', 'num', 'orther', 'remark']),
      type4: items(11, ['遥控器'], ['brand', 'is_television', 'television_num', 'is_air', 'air_num', 'is_stb', 'stb_num', 'remark']),
      type5: items(12, ['门禁卡'], ['brand', 'is_have', 'have_num', 'is_give', 'give_num', 'remark']),
      type6: items(13, ['钥匙'], ['brand', 'door_num', 'room_num', 'orther_num', 'remark']),
      type7: items(14, ['智能锁'], ['brand', 'door_num', 'room_num', 'remark']),
      type8: items(15, ['水卡', '电卡', '燃气卡'], ['brand', 'is_give', 'give_num', 'remark']),
      type9: items(18, ['路由器', '光猫'], ['brand', 'is_give', 'give_num', 'remark']),
    },
    orther_add: [emptyArticle(1)],
    repair_call: ['', '', '', '', '', ''],
  };
}

/**
 * An inventory the screen sent before (its JSON text), on the fixed structure: each fixed item
 * takes the texts of the sent item of its id; the added articles and telephones as they were.
 */
export function inventoryFrom(json: string): Inventory {
  // The fixed structure is the starting point and is returned untouched when the text is not valid
  // JSON.
  const inv = emptyInventory();
  let sent: unknown;
  try {
    sent = JSON.parse(json);
  } catch {
    return inv;
  }
  // Turns anything but a plain object into {}, so a missing or misshapen branch reads as undefined
  // further down instead of throwing.
  const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  const list = (v: unknown) => (Array.isArray(v) ? v.map(obj) : []);
  // Numbers are accepted and become texts, 3 giving '3'; null, booleans, arrays and objects give
  // ''.
  const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const fill = (fixed: Item[], from: unknown) => {
    // Both sides compare ids as texts, so a sent 5 finds the item '5'. If an id is sent twice, the
    // later row wins.
    const byId = new Map(list(from).map((r) => [str(r.id), r]));
    for (const it of fixed) {
      const r = byId.get(it.id);
      if (!r) continue;
      // The keys come from the fixed item: unknown sent keys are dropped and missing ones become
      // ''. type_arr must be skipped, as str would turn the list of types into ''.
      for (const k of Object.keys(it)) if (k !== 'id' && k !== 'name' && k !== 'type_arr') it[k] = str(r[k]);
    }
  };
  const r = obj(sent);
  fill(inv.cost_json.type1, obj(r.cost_json).type1);
  fill(inv.cost_json.type2, obj(r.cost_json).type2);
  fill(inv.electricAppliances, r.electricAppliances);
  fill(inv.furniture, r.furniture);
  for (const k of SETTING_KEYS) fill(inv.orther_setting[k], obj(r.orther_setting)[k]);
  // An empty array is respected and leaves no added article; the single blank one of
  // emptyInventory stays only when no array was sent.
  if (Array.isArray(r.orther_add)) {
    inv.orther_add = list(r.orther_add).map((a, i) => {
      // An id that is missing, 0 or not a number falls back to the position from 1, so the third
      // row gets 3. The name is copied here, unlike for fixed items, because the user types it.
      const it = emptyArticle(Number(str(a.id)) || i + 1);
      for (const k of Object.keys(it)) if (k !== 'id') it[k] = str(a[k]);
      return it;
    });
  }
  const calls = Array.isArray(r.repair_call) ? r.repair_call : [];
  // Mapping over the fixed list keeps the count at six: missing numbers become '' and any beyond
  // the sixth are dropped.
  inv.repair_call = inv.repair_call.map((_, i) => str(calls[i]));
  return inv;
}

export const REPAIR_CALLS = ['电气报修电话（非必填）', '物业电话', '自来水报修电话', '燃气报修电话', '电业部门报修电话', '网络报修电话'];

// ---- inputs ----

export interface Input {
  /**
   * The item field the input writes, except for kind 'date', whose key 'end' stands for end_year,
   * end_month and end_day. `options` holds pairs of stored value and label.
   */
  key: string;
  label: string;
  kind: 'text' | 'number' | 'choice' | 'date';
  options?: [string, string][];
  /** Asked only when this holds (a count after "是"). */
  when?: (it: Item) => boolean;
}

export type Kind = 'meter' | 'service' | 'article' | 'added' | 'surface' | 'warranty' | 'remote' | 'access' | 'keys' | 'lock' | 'card' | 'router';

const t = (key: string, label: string, kind: Input['kind'] = 'text'): Input => ({ key, label, kind });
const yes = (key: string, label: string, options: [string, string][]): Input => ({ key, label, kind: 'choice', options });
/**
 * `on` names the choice that opens this count. The condition only governs whether it is asked; a
 * count entered before the answer changed stays in the item, and summary leaves it out by testing
 * the same answer.
 */
const asked = (key: string, label: string, on: string): Input => ({ key, label, kind: 'number', when: (it) => it[on] === '1' });
const ARTICLE_INPUTS = [t('brand', '品牌/质地'), t('model_type', '型号'), t('unit', '单位'), t('num', '数量', 'number'), t('price', '单价', 'number'), t('remark', '物品状况')];

/**
 * The item is needed as well as the kind: its name goes into some labels and a surface brings its
 * own options. The switch has no default, so a new Kind needs a case here and in summary.
 */
export function inputsOf(kind: Kind, it: Item): Input[] {
  const n = it.name;
  switch (kind) {
    case 'meter':
      return [t('now_base', '表底数', 'number'), yes('is_submit', '卡情况', [['1', '已交'], ['2', '未交']]), t('remain', '卡余额', 'number')];
    case 'service':
      // A service keeps its reading under `price`, not under now_base as a meter does; summary
      // reads it from there too.
      return [t('price', '表底数', 'number'), { key: 'end', label: '截止时间', kind: 'date' }, t('remark', '备注')];
    case 'article':
      return ARTICLE_INPUTS;
    case 'added':
      return [t('name', '名称'), ...ARTICLE_INPUTS];
    case 'surface':
      // The cast undoes the one made when the item was built: type_arr really is an array. The
      // type's name serves as both value and label.
      return [t('brand', '品牌/质地'), { key: 'model_type', label: '类型', kind: 'choice', options: ((it.type_arr as unknown as string[]) ?? []).map((x) => [x, x]) }, t('remark', '物品状况')];
    case 'warranty':
      return [t('brand', '品牌/质地'), t('num', '数量', 'number'), t('orther', '保修电器包括'), t('remark', '物品状况')];
    case 'remote':
      // Each device gives a yes/no choice and a count that depends on it: 'television' makes
      // is_television and television_num, the latter asked only when the former is '1'. With brand
      // and remark that is eight inputs.
      return [
        t('brand', '品牌/质地'),
        ...(
          [['television', '电视'], ['air', '空调'], ['stb', '机顶盒']] as const
        ).flatMap(([k, w]) => [yes(`is_${k}`, `是否有${w}${n}`, [['1', '是'], ['2', '否']]), asked(`${k}_num`, `${w}${n}数量`, `is_${k}`)]),
        t('remark', '物品状况'),
      ];
    case 'access':
      return [
        t('brand', '品牌/质地'),
        yes('is_have', `是否有${n}`, [['1', '是'], ['2', '否']]),
        asked('have_num', `${n}数量`, 'is_have'),
        yes('is_give', '是否交付', [['1', '已交付'], ['2', '未交付']]),
        asked('give_num', `交付${n}数量`, 'is_give'),
        t('remark', '物品状况'),
      ];
    case 'keys':
      return [t('brand', '品牌/质地'), t('door_num', '防盗门数量', 'number'), t('room_num', '房屋数量', 'number'), t('orther_num', '其他数量', 'number'), t('remark', '物品状况')];
    case 'lock':
      return [t('brand', '品牌/质地'), t('door_num', '大门数量', 'number'), t('room_num', '房屋数量', 'number'), t('remark', '物品状况')];
    case 'card':
      // 未交付 is listed first here, but the codes mean the same as for the access card: '1'
      // delivered, '2' not.
      return [t('brand', '品牌/质地'), yes('is_give', '是否交付', [['2', '未交付'], ['1', '已交付']]), asked('give_num', '交付数量', 'is_give'), t('remark', '物品状况')];
    case 'router':
      return [t('brand', '品牌/质地'), yes('is_give', '是否有', [['2', '无'], ['1', '有']]), asked('give_num', '数量', 'is_give'), t('remark', '物品状况')];
  }
}

// ---- cards ----

export interface Entry {
  kind: Kind;
  item: Item;
}

/**
 * `entries` is called with the inventory and wraps its own item objects, not copies, so writing to
 * an entry's item changes the inventory that is sent.
 */
export interface Card {
  title: string;
  entries: (inv: Inventory) => Entry[];
}

/**
 * Typed over every SettingKey, so adding a key without its kind does not compile.
 */
const SETTING_KIND: Record<SettingKey, Kind> = {
  type1: 'article', type2: 'surface', type3: 'warranty', type4: 'remote', type5: 'access', type6: 'keys', type7: 'lock', type8: 'card', type9: 'router',
};

const all = (kind: Kind, list: Item[]): Entry[] => list.map((item) => ({ kind, item }));

/**
 * The order matters: the editing screen opens a card by its index here, and the order of entries
 * is the order of the tabs.
 */
export const CARDS: Card[] = [
  { title: '各项费用', entries: (i) => [...all('meter', i.cost_json.type1), ...all('service', i.cost_json.type2)] },
  { title: '家用电器', entries: (i) => all('article', i.electricAppliances) },
  { title: '家具', entries: (i) => all('article', i.furniture) },
  { title: '其他设施及电器', entries: (i) => SETTING_KEYS.flatMap((k) => all(SETTING_KIND[k], i.orther_setting[k])) },
  { title: '其他', entries: (i) => all('added', i.orther_add) },
];

/** A tab's name; an added article without one is "其他" and its position from 1. */
export function tabName(e: Entry, index: number): string {
  return e.kind === 'added' ? e.item.name || `其他${index + 1}` : e.item.name;
}

// ---- summaries ----

const join = (parts: (string | false | undefined)[]) => parts.filter(Boolean).join(' ');
/**
 * Blanks alone count as not given.
 */
const given = (v: string | undefined) => !!v && v.trim() !== '';

/** The summary line of an item, or '' when nothing was entered for it. */
export function summary(e: Entry, index = 0): string {
  const it = e.item;
  // An item counts as touched once a field beside its id, name and type list holds more than
  // blanks. Without this test, untouched items would still show fillers such as 表底数(未填) or 型号无.
  const touched = Object.entries(it).some(([k, v]) => !['id', 'name', 'type_arr'].includes(k) && typeof v === 'string' && v.trim() !== '');
  if (!touched) return '';
  // Optional parts are false or '' when not entered, and join drops them, so no double spaces or
  // bare labels remain.
  const status = given(it.remark) && `物品状况 ${it.remark}`;
  const count = (label: string, v: string) => given(v) && `${label}${v}把`;
  // '1' with a count of 3 gives 已交付X3, and X0 when the count is blank; '2' gives 未交付; an
  // unanswered choice adds nothing.
  const give = (v: string, n: string) => (v === '1' ? `已交付X${n || 0}` : v === '2' ? '未交付' : '');
  switch (e.kind) {
    case 'meter':
      return join([it.name, `表底数${it.now_base || '(未填)'}`, it.is_submit === '1' ? '已交卡' : it.is_submit === '2' ? '未交卡' : '', given(it.remain) && `卡余额${it.remain}元`]);
    case 'service':
      return join([it.name, `表底数${it.price || '(未填)'}`, given(it.end_year) && `已截止时间${it.end_year}-${it.end_month}-${it.end_day}`, it.remark]);
    case 'article':
    case 'added':
      // `index` matters only for an unnamed added article: at index 1 it is called 其他2. A blank
      // model is written out as 型号无, while a blank price or number is left out.
      return join([tabName(e, index), given(it.num) && `X${it.num}`, it.brand, it.model_type || '型号无', given(it.price) && `单价${it.price}元`, status]);
    case 'surface':
      return join([it.name, it.brand, it.model_type, status]);
    case 'warranty':
      return join([it.name, given(it.num) && `X${it.num}`, it.brand, it.orther, status]);
    case 'remote':
      // Each device is reported by its own answer: '1' with 2 remotes for the television gives
      // 电视已交X2, '2' gives 电视未交, and no answer gives no part.
      return join([
        it.name,
        it.brand,
        ...(
          [['television', '电视'], ['air', '空调'], ['stb', '机顶盒']] as const
        ).map(([k, w]) => (it[`is_${k}`] === '1' ? `${w}已交X${it[`${k}_num`] || 0}` : it[`is_${k}`] === '2' ? `${w}未交` : '')),
      ]);
    case 'access':
      return join([
        it.name,
        it.brand,
        it.is_have === '1' ? `有X${it.have_num || 0}` : it.is_have === '2' ? '无' : '',
        give(it.is_give, it.give_num),
      ]);
    case 'keys':
      return join([it.name, it.brand, count('防盗门', it.door_num), count('房屋', it.room_num), count('其他', it.orther_num)]);
    case 'lock':
      return join([it.name, it.brand, count('大门', it.door_num), count('房屋', it.room_num)]);
    case 'card':
    case 'router':
      return join([it.name, it.brand, give(it.is_give, it.give_num)]);
  }
}

/** The added articles' ids: a new one takes the next after the largest ever used, never reusing one. */
export class ArticleIds {
  private last: number;
  constructor(list: Item[]) {
    // Ids that are not numbers count as 0, and the leading 0 covers an empty list, so the first id
    // is then 1.
    this.last = Math.max(0, ...list.map((a) => Number(a.id) || 0));
  }
  next(): number {
    // Raises the counter before returning it. Removals do not lower it, so after 1, 2 and 3,
    // removing 3 still makes the next one 4.
    return ++this.last;
  }
}
