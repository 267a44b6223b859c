// A contract as the lists and the detail return it, its states and labels, the action flags and
// what each offers, and the eight actions with their confirmations. The server decides states
// and flags; the client only shows them and sends what the user chose.
import type { ScreenContext } from '../../core/context';
import { num, record, text } from '../../core/read';

export interface ContractRecord {
  id: number;
  house_id: number;
  price: string;
  user_type: number;
  is_trust: number;
  checkinfo: number;
  checkinfo_text: string;
  createtime_text: string;
  createtime_date: string;
  expire_date: string;
  renter: { username: string; mobile: string; idcard: string; avatar: string };
  house: Record<string, unknown>;
  houseroom: { name: string; space: string } | null;
  /** The raw row: flags, alerts and the rest of the record as the server sent them. */
  row: Record<string, unknown>;
}

export function readContract(v: unknown): ContractRecord | null {
  const r = record(v);
  const id = num(r?.id);
  if (!r || !Number.isInteger(id) || id <= 0) return null;
  const renter = record(r.renter) ?? {};
  const room = record(r.houseroom);
  return {
    id,
    house_id: num(r.house_id),
    price: text(r.price),
    user_type: num(r.user_type),
    is_trust: num(r.is_trust),
    checkinfo: num(r.checkinfo),
    checkinfo_text: text(r.checkinfo_text),
    createtime_text: text(r.createtime_text),
    createtime_date: text(r.createtime_date),
    expire_date: text(r.expire_date),
    renter: { username: text(renter.username), mobile: text(renter.mobile), idcard: text(renter.idcard), avatar: text(renter.avatar) },
    house: record(r.house) ?? {},
    houseroom: room ? { name: text(room.name), space: text(room.space) } : null,
    row: r,
  };
}

export type ButtonKind = { open: 'show' | 'sign' | 'payRent' } | { operate: number };

export interface ContractButton {
  flag: string;
  label: string;
  does: ButtonKind;
}

/** Every flag's button; a screen shows the ones it lists, in its order, when the flag is set. */
export const BUTTONS: Record<string, ContractButton> = {
  is_btn1: { flag: 'is_btn1', label: '查看合同', does: { open: 'show' } },
  is_btn2: { flag: 'is_btn2', label: '签约合同', does: { open: 'sign' } },
  is_btn3: { flag: 'is_btn3', label: '立即缴费', does: { open: 'payRent' } },
  is_btn4: { flag: 'is_btn4', label: '申请续租', does: { operate: 4 } },
  is_btn8: { flag: 'is_btn8', label: '催缴提醒', does: { operate: 6 } },
  is_btn9: { flag: 'is_btn9', label: '申请解约', does: { operate: 2 } },
  is_btn13: { flag: 'is_btn13', label: '交房确认', does: { operate: 1 } },
  is_btn14: { flag: 'is_btn14', label: '收房确认', does: { operate: 7 } },
};

export function buttonsOf(c: ContractRecord, order: string[]): ContractButton[] {
  return order.filter((f) => num(c.row[f]) === 1 && BUTTONS[f]).map((f) => BUTTONS[f]);
}

/** The confirmation of each action; answers (3, 5) by agree (2) or refuse (3). */
export function confirmText(operate: number, answer?: number): string {
  const texts: Record<number, string> = {
    1: '确定交房确认该房源？',
    2: '确定申请解约租该房源？',
    3: answer === 3 ? '确定拒绝解约该房源？' : '确定同意解约该房源？',
    4: '确定申请续租该房源？',
    5: answer === 3 ? '确定拒绝续约该房源？' : '确定同意续约该房源？',
    6: '确定催缴提醒该房源？',
    7: '确定收房确认该房源？',
    8: '确定申请关闭智能锁该房源？',
  };
  return texts[operate] ?? '';
}

/** Asks "提示" with the action's text; `go` runs on "确定". */
export function confirmAction(ctx: ScreenContext, operate: number, answer: number | undefined, go: () => void): void {
  void ctx.host.dialogs.confirm({ title: '提示', msg: confirmText(operate, answer), buttons: ['确定', '取消'] }).then((b) => {
    if (b === 1 && ctx.alive) go();
  });
}

/** "地址": province, city, district, street and address run together. */
export function addressOf(house: Record<string, unknown>): string {
  return ['prov', 'city', 'area', 'street', 'addr'].map((k) => text(house[k])).join('');
}
