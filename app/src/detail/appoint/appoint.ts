// Viewing bookings without a screen: reading a row, who is shown to whom, which buttons a row
// offers, the contract checks, and the choices of the viewing-time picker.
import { isRecord, num, text } from '../../core/read';
import type { HouseLike } from '../../landlord/house/record';

export interface Appointment {
  id: number;
  house_id: number;
  room_id: number;
  user_id: number;
  name: string;
  phone: string;
  appoint_date: string;
  checkinfo: number;
  checkinfo_text2: string;
  createtime_text: string;
  house: HouseLike;
  room: { name?: string; state?: number } | null;
}

/** A list row, or null for one without an id (it cannot be acted on). */
export function readAppointment(v: unknown): Appointment | null {
  if (!isRecord(v) || !num(v.id)) return null;
  return {
    id: num(v.id),
    house_id: num(v.house_id),
    room_id: num(v.room_id),
    user_id: num(v.user_id),
    name: text(v.name),
    phone: text(v.phone),
    appoint_date: text(v.appoint_date),
    checkinfo: num(v.checkinfo),
    checkinfo_text2: text(v.checkinfo_text2),
    createtime_text: text(v.createtime_text),
    house: isRecord(v.house) ? (v.house as HouseLike) : {},
    room: isRecord(v.room) ? { name: text(v.room.name), state: num(v.room.state) } : null,
  };
}

/** 1: the landlord's or broker's list; 2: the tenant's. */
export type Side = 1 | 2;

/** The other party of a row: the booker for the house's side; the landlord or broker for the tenant. */
export function otherParty(side: Side, a: Appointment): { name: string; phone: string } {
  if (side === 1) return { name: a.name, phone: a.phone };
  const h = a.house as HouseLike & { is_broker?: unknown };
  return num(h.is_broker) === 2
    ? { name: text(h.owner_name), phone: text(h.owner_phone) }
    : { name: text(h.broker_name), phone: text(h.broker_phone) };
}

export type AppointAction = 'delete' | 'viewed' | 'cancel' | 'contract';

export const ACTION_TEXT: Record<AppointAction, string> = { delete: '删除', viewed: '已看房', cancel: '取消预约', contract: '发起合同' };

/** The state each change leads to, and its question. */
export const CHANGES = {
  delete: { to: 4, ask: '确定删除该记录？' },
  viewed: { to: 2, ask: '确定把该记录设为已看房？' },
  cancel: { to: 3, ask: '确定取消该看房预约？' },
} as const;

/**
 * A row's buttons in order. The contract is offered on the house's side for an open booking of
 * a house (and, for a shared house, a room) that can still take one; the tap checks again.
 */
export function appointButtons(side: Side, a: Pick<Appointment, 'checkinfo' | 'house'> & Partial<Pick<Appointment, 'room_id' | 'room'>>): AppointAction[] {
  const out: AppointAction[] = [];
  if (side === 2 && a.checkinfo === 2) out.push('delete');
  if (side === 2 && a.checkinfo === 1) out.push('viewed');
  if (a.checkinfo === 1) out.push('cancel');
  if (side === 1 && a.checkinfo === 1 && !contractRefusal(a.house, a)) out.push('contract');
  return out;
}

/**
 * Why a contract cannot be started on this house, or '' when it can. A shared house stays to let
 * while any room is, so a booked room being signed or let is told by the room's own state.
 */
export function contractRefusal(h: HouseLike, booked: Partial<Pick<Appointment, 'room_id' | 'room'>> = {}): string {
  if (h.status !== 'normal') return '房源为下架状态，无法预约';
  if (num(h.checkinfo) !== 2) return '房源状态错误，无法预约';
  if (num(h.state) !== 1) return '房源状态错误，无法预约';
  if (num(booked.room_id) > 0 && num(booked.room?.state) !== 1) return '房源状态错误，无法预约';
  return '';
}

// ---- the viewing-time picker ----

/** Days offered, today first. */
export const PICK_DAYS = 30;

export interface Choice {
  text: string;
  value: string;
}

// Viewing times are China time (UTC+8), as the server reads them, whatever zone the phone is set to.
const OFFSET_MS = 8 * 3600_000;
/** A moment's wall clock in China, read through the UTC getters. */
const wall = (ms: number) => new Date(ms + OFFSET_MS);

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A moment as the booking's text, YYYY-MM-DD HH:mm. */
export function appointText(ms: number): string {
  const d = wall(ms);
  return `${dayText(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * The picker's three columns for the chosen [day, hour, minute]: on today nothing before the
 * present hour, in the present hour nothing before the present minute. Returns the columns and
 * the choice moved up to the earliest one offered where it fell before it.
 */
export function timeColumns(nowMs: number, chosen: string[] = []): { columns: Choice[][]; value: string[] } {
  const now = wall(nowMs);
  const days = range(0, PICK_DAYS - 1).map((i) => {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + i));
    return { text: i === 0 ? `今天 ${dayText(d).slice(5)}` : dayText(d), value: dayText(d) };
  });
  const day = days.some((d) => d.value === chosen[0]) ? chosen[0] : days[0].value;
  const today = day === days[0].value;
  const hours = range(today ? now.getUTCHours() : 0, 23).map((h) => ({ text: `${two(h)}时`, value: two(h) }));
  const hour = hours.some((h) => h.value === chosen[1]) ? chosen[1] : hours[0].value;
  const thisHour = today && Number(hour) === now.getUTCHours();
  const minutes = range(thisHour ? now.getUTCMinutes() : 0, 59).map((m) => ({ text: `${two(m)}分`, value: two(m) }));
  const minute = minutes.some((m) => m.value === chosen[2]) ? chosen[2] : minutes[0].value;
  return { columns: [days, hours, minutes], value: [day, hour, minute] };
}

const HALF_HOUR_MS = 30 * 60_000;

/**
 * Where the picker starts: the next whole half hour (China's offset is whole hours, so the
 * half hours fall alike), not the present minute, which is past by the time the form is sent.
 */
export function firstPick(nowMs: number): string[] {
  return appointText(Math.floor(nowMs / HALF_HOUR_MS) * HALF_HOUR_MS + HALF_HOUR_MS).split(/[ :]/);
}

/** The chosen [day, hour, minute] as booking text, or '' when it is before the present minute or no time. */
export function chosenTime(nowMs: number, value: string[]): string {
  const s = `${value[0] ?? ''} ${value[1] ?? ''}:${value[2] ?? ''}`;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(s);
  if (!m) return '';
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) - OFFSET_MS;
  const floor = Math.floor(nowMs / 60000) * 60000;
  return Number.isNaN(t) || t < floor || appointText(t) !== s ? '' : s;
}
