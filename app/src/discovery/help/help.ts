// Help-me-find requests: the row as the list and the form read it, the card's rows and
// buttons, and the form's fixed choices.
import { HELP_FIND, type ParamsOf } from '../../core/pages';
import { num, record, text } from '../../core/read';

export type HelpRequest = ParamsOf<typeof HELP_FIND>;

/** A row of the request list; a row without an id is left out. */
export function readHelpRequest(v: unknown): HelpRequest | null {
  const r = record(v);
  if (!r) return null;
  const row = HELP_FIND.read(r);
  return row.id === '' ? null : row;
}

/** The change's reply: the request's new state (nothing after a delete). */
export function readChange(v: unknown): { checkinfo: number; checkinfo_text1: string } | null {
  const r = record(v);
  return r ? { checkinfo: num(r.checkinfo), checkinfo_text1: text(r.checkinfo_text1) } : null;
}

export function readSaved(v: unknown): { id: number } {
  return { id: num(record(v)?.id) };
}

export const ANY = '不限';
export const IN_EFFECT = '生效中';
export const CANCELLED = '已取消';

/** The position as a field and a card show it: district and street, or 不限 for anywhere. */
export function positionText(area: string, street: string): string {
  return area ? `${area}${street}` : ANY;
}

export interface CardRow {
  label: string;
  value: string;
}

/** The card's label and value rows, in order; the optional ones only when they have a value. */
export function cardRows(r: HelpRequest): CardRow[] {
  const rows: [string, string, boolean][] = [
    ['帮我找房', r.createtime_text, true],
    ['城市', r.city, true],
    ['位置', positionText(r.area, r.street), true],
    ['小区', r.estate || ANY, true],
    ['工作地', r.work_place, false],
    ['工作地距离', r.work_distance && `${r.work_distance}km`, false],
    ['类型', r.house_type_text1, false],
    ['户型', r.room_num_text, false],
    ['楼层', r.floor_num && `${r.floor_num}楼`, false],
    ['价格', r.price_text, true],
    ['装修程度', r.decorate_ids_text, false],
    ['房屋设施', r.install_ids_text, false],
    ['标签', r.tag_ids_text, false],
    ['面积范围', r.space_ids_text, false],
    ['朝向', r.face_ids_text, false],
  ];
  return rows.filter(([, value, always]) => always || value).map(([label, value]) => ({ label, value }));
}

/** 1 cancel, 2 put in effect again, 3 delete. */
export type ChangeType = 1 | 2 | 3;
export type CardButton = { text: string; change: ChangeType } | { text: '重新编辑'; change: 'edit' };

const EDIT: CardButton = { text: '重新编辑', change: 'edit' };
const DELETE: CardButton = { text: '删除', change: 3 };

/** The card's buttons: a request in effect can be cancelled, any other put in effect again. */
export function cardButtons(checkinfo: number): CardButton[] {
  return checkinfo === 1 ? [{ text: '取消', change: 1 }, EDIT, DELETE] : [DELETE, { text: '生效', change: 2 }, EDIT];
}

export const CHANGE_QUESTIONS: Record<ChangeType, string> = {
  1: '确定取消该记录？',
  2: '确定生效该记录？',
  3: '确定删除该记录？',
};

export const HOUSE_TYPES = ['不限', '整租', '合租'] as const;
export const ROOM_CHOICES = [
  { value: '1', label: '一室' },
  { value: '2', label: '二室' },
  { value: '3', label: '三室' },
  { value: '4', label: '四室及以上' },
] as const;
