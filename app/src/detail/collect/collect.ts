// Favourites without a screen: reading a row and the swipe rule of a card.
import { isRecord, num, text } from '../../core/read';
import type { HouseLike } from '../../landlord/house/record';

export interface Favourite {
  /** The favourite's id (not the house's). */
  id: number;
  remark: string;
  house: HouseLike;
}

export function readFavourite(v: unknown): Favourite | null {
  if (!isRecord(v) || !num(v.id)) return null;
  return { id: num(v.id), remark: text(v.remark), house: isRecord(v.house) ? (v.house as HouseLike) : {} };
}

/** A horizontal move beyond this opens a card's buttons (to the left); this far or more to the right closes them. */
export const SWIPE_PX = 50;

/** Whether a touch that moved so far is a swipe (the page does not scroll) rather than a vertical scroll. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy);
}

/** What the end of a touch does to the card's buttons (dx > 0 is to the right). */
export function swipeEnd(dx: number, dy: number, open: boolean): 'open' | 'close' | 'none' {
  if (!isSwipe(dx, dy)) return 'none';
  if (dx < -SWIPE_PX) return 'open';
  if (dx >= SWIPE_PX && open) return 'close';
  return 'none';
}
