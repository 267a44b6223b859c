// The message badge: unread chat messages (counted by the server) or a system-message
// category whose newest id is above the user's read marker (kept on the phone).
import type { ScreenContext } from '../../core/context';
import { num } from '../../core/read';
import type { LocalStore } from '../../core/store';
import { getUserId, isLoggedIn } from '../../core/user';
import { BADGE } from './api';

export const CATEGORY_COUNT = 12;

/** Store key of read marker k of a user: `57setread_3`. */
export function markerKey(userId: string | number, k: number): string {
  return `${userId}setread_${k}`;
}

/** Category room id → marker number: 0 → 0, -3 → 3. Other ids have no marker. */
export function markerOfRoom(roomId: unknown): number | undefined {
  const r = Number(roomId);
  if (!Number.isInteger(r) || r > 0 || r < -(CATEGORY_COUNT - 1)) return undefined;
  return r === 0 ? 0 : -r;
}

/** The twelve markers of the current user; a missing one counts as 0. */
export function readMarkers(store: LocalStore, userId: string = getUserId(store)): number[] {
  return Array.from({ length: CATEGORY_COUNT }, (_, k) => num(store.text(markerKey(userId, k))));
}

/** Raises marker k to `id`; markers never go down. Returns whether it moved. */
export function raiseMarker(store: LocalStore, k: number, id: unknown, userId: string = getUserId(store)): boolean {
  if (!Number.isInteger(k) || k < 0 || k >= CATEGORY_COUNT) return false;
  const n = Number(id);
  if (!Number.isFinite(n)) return false;
  if (n <= num(store.text(markerKey(userId, k)))) return false;
  store.set(markerKey(userId, k), n);
  return true;
}

/** A category row's dot in the message centre: its newest message (`id`) is above its marker. */
export function categoryDot(row: { room_id: number; id: number }, markers: readonly number[]): boolean {
  const k = markerOfRoom(row.room_id);
  return k !== undefined && (markers[k] ?? 0) < row.id;
}

export interface BadgeSummary {
  mes_num?: unknown;
  [maxId: `max_id${number}`]: unknown;
}

/** The badge rule: any unread chat message, or any category newer than its marker. */
export function hasUnread(summary: BadgeSummary | null | undefined, markers: readonly number[]): boolean {
  if (!summary || typeof summary !== 'object') return false;
  if (num(summary.mes_num) > 0) return true;
  for (let k = 0; k < CATEGORY_COUNT; k++) {
    if (num(summary[`max_id${k}`]) > (markers[k] ?? 0)) return true;
  }
  return false;
}

/**
 * Runs the badge check and reports whether the dot shows. A visitor has nothing unread
 * and no markers, so no request is made. A failed check reports nothing: the dot stays.
 */
export function checkBadge(ctx: ScreenContext, report: (dot: boolean) => void): void {
  if (!isLoggedIn(ctx.store)) return report(false);
  BADGE.send(ctx, {}, (summary) => report(hasUnread(summary, readMarkers(ctx.store))));
}
