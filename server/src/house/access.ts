// Who may see a house. Anyone sees a house that is approved and on the shelf; one that is not
// (hidden, under review, refused) only its landlord and its broker see; others are told a
// hidden one is off the shelf. A deleted house is gone
// for everyone. Lists show listable houses only (search.ts LISTABLE), whoever asks.
import type { FastifyRequest } from 'fastify';
import { now } from '../db';
import type { Store } from '../store';
import { addView, lastView, pruneViews, recordView } from './store';

export interface HouseParties {
  user_id: number;
  broker_uid: number;
}

export interface HouseShelf extends HouseParties {
  status: string;
  checkinfo: number;
  deletetime: number | null;
}

/** The house's landlord or its broker. */
export function isParty(h: HouseParties, viewerId: number): boolean {
  return viewerId !== 0 && (viewerId === h.user_id || viewerId === h.broker_uid);
}

export function canSee(h: HouseShelf, viewerId: number): boolean {
  if (h.deletetime !== null && h.deletetime !== undefined) return false;
  return (h.status === 'normal' && h.checkinfo === 2) || isParty(h, viewerId);
}

/**
 * Why this viewer may not have the house for `word` (查看, 收藏), or '' when he may. An approved
 * house taken off the shelf says so, as the booking does; one never approved (or refused, or
 * deleted) stays unknown to all but its parties.
 */
export function unseenText(h: HouseShelf | undefined, viewerId: number, word: string): string {
  if (h && canSee(h, viewerId)) return '';
  if (h && (h.deletetime === null || h.deletetime === undefined) && h.checkinfo === 2 && h.status === 'hidden') return `房源为下架状态，无法${word}`;
  return '房源不存在';
}

/** `canSee` in SQL over houses aliased `h`: bind the viewer's id twice. */
export const SEEN_BY_VIEWER = "h.deletetime IS NULL AND ((h.status = 'normal' AND h.checkinfo = 2) OR h.user_id = ? OR h.broker_uid = ?)";

/** A viewer counts one view of a house within this many seconds. */
export const VIEW_WINDOW = 3600;

/** Counts views once per viewer (the user, else the client address) and house within the window. */
export function viewCounter(db: Store) {
  let pruned = 0;
  const count = async (houseId: number, viewer: string, t: number): Promise<boolean> => {
    // decided before the transaction: one run again must prune as the first did
    const prune = t - pruned >= 60;
    const counted = await db.tx(async () => {
      if (prune) await pruneViews(db, t - VIEW_WINDOW);
      if (!(await recordView(db, houseId, viewer, t, VIEW_WINDOW))) return false;
      await addView(db, houseId);
      return true;
    });
    if (prune) pruned = t;
    return counted;
  };
  /** True when this view counted. */
  return async (houseId: number, viewerId: number, req: FastifyRequest): Promise<boolean> => {
    const t = now();
    const viewer = viewerId ? `u:${viewerId}` : `a:${req.ip}`;
    // a repeated view is read, not written: every write waits for the one write lock of all processes
    const last = await lastView(db, houseId, viewer);
    if (last && last.viewtime > t - VIEW_WINDOW && t - pruned < 60) return false;
    return count(houseId, viewer, t);
  };
}
