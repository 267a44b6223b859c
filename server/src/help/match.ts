// The daily matching: every request in effect against the houses to let. Each wish narrows
// the houses as its label says; among those, the nearest to the work place (when one is given)
// and then the landlords' own weighting come first. A house is recommended to a user once.
import { now } from '../db';
import type { Param, Store } from '../store';
import { SPACE_LIST } from '../house/filter-options';
import { whereOf, type HouseQuery } from '../house/search';
import { distance } from '../geo/directory';
import { dailyJob } from '../daily';
import { ids, priceText, type HelpRow } from './request';
import { addHelpNotice, addHelpRecommend, liveHelpRequests } from './store';

/** New recommendations a request gets at most from one run. */
export const MAX_NEW_PER_RUN = 20;
/** Houses looked at for one request in one run, best weighted first. */
const CANDIDATES = 2000;

const ROOM_KEYS: Record<number, string> = { 1: '=-1', 2: '=-2', 3: '=-3', 4: '>=-4' };

/** The house search's own query for what a request asks, so both read a wish the same way. */
function houseQuery(r: HelpRow): HouseQuery {
  return {
    type: r.house_type,
    house_estate: r.estate,
    city: r.city,
    area: r.area,
    street: r.street,
    nearby: 0,
    subways: 0,
    platform_id: 0,
    min_price: r.min_price >= 0 ? r.min_price : undefined,
    max_price: r.max_price > 0 ? r.max_price : undefined,
    room_num: ids(r.room_num).map((n) => ROOM_KEYS[n]).filter(Boolean),
    space: ids(r.space_ids).flatMap((id) => {
      const s = SPACE_LIST.find((x) => x.id === id);
      return s ? [[s.min_space, s.max_space < 0 ? undefined : s.max_space] as [number, number | undefined]] : [];
    }),
    face_ids: ids(r.face_ids),
    moveinto_days: [],
    house_type: [],
    order: '',
    tag_ids: ids(r.tag_ids),
    id: 0,
    user_id: 0,
    from_type: '',
  };
}

interface Candidate {
  id: number;
  lng: number;
  lat: number;
}

/** `list` (",1,2,") holds `item` (",2,"). */
const holds = (db: Store, list: string, item: string) => (db.dialect === 'postgres' ? `strpos(${list}, ${item}) > 0` : `instr(${list}, ${item}) > 0`);

/** Houses to let that fit the request and are not yet recommended to its user, best first. */
export async function matchHouses(db: Store, r: HelpRow, limit = MAX_NEW_PER_RUN): Promise<{ id: number; score: number }[]> {
  if (r.checkinfo !== 1 || r.deletetime !== null) return [];
  const { where, params } = whereOf(houseQuery(r), db.dialect);
  const w = [where, 'h.user_id <> ?', 'h.id NOT IN (SELECT house_id FROM help_recommends WHERE user_id = ?)'];
  const p: Param[] = [...(params as Param[]), r.user_id, r.user_id];
  const decorate = ids(r.decorate_ids);
  if (decorate.length) {
    w.push(`h.decorate_id IN (${decorate.map(() => '?').join(',')})`);
    p.push(...decorate);
  }
  // every wished facility, in the house or in one of its rooms
  for (const id of ids(r.install_ids)) {
    w.push(`(${holds(db, "',' || h.install_ids || ','", '?')} OR EXISTS (SELECT 1 FROM house_rooms hr
      WHERE hr.house_id = h.id AND ${holds(db, "',' || hr.install_ids || ','", '?')}))`);
    p.push(`,${id},`, `,${id},`);
  }
  if (r.floor_num !== null) {
    w.push('h.floor_num = ?');
    p.push(r.floor_num);
  }
  const work = r.work_place && r.work_lng !== null && r.work_lat !== null ? { lng: r.work_lng, lat: r.work_lat } : undefined;
  if (work && r.work_distance) {
    const km = r.work_distance;
    const dLat = km / 111.2;
    const dLng = km / (111.2 * Math.cos((work.lat * Math.PI) / 180));
    w.push('h.lat BETWEEN ? AND ? AND h.lng BETWEEN ? AND ?', 'house_distance(h.lng, h.lat, ?, ?) <= ?');
    p.push(work.lat - dLat, work.lat + dLat, work.lng - dLng, work.lng + dLng, work.lng, work.lat, km * 1000);
  }
  const rows = await db.all<Candidate>(
    `SELECT h.id, h.lng, h.lat FROM houses h WHERE ${w.join(' AND ')} ORDER BY h.weigh DESC, h.updatetime DESC, h.id DESC LIMIT ?`,
    ...p,
    CANDIDATES,
  );
  // closer to work is better; the order above breaks ties
  const scored = rows.map((h, i) => ({
    id: h.id,
    score: (work ? Math.max(0, 100 - distance(work, h) / 500) : 100) - i / (CANDIDATES * 10),
  }));
  return scored.sort((a, b) => b.score - a.score).slice(0, limit);
}

export interface MatchRun {
  requests: number;
  recommended: number;
}

/** One run over every request in effect: stores the new recommendations and a notice for each request that got any. */
export async function runMatching(db: Store, at = now()): Promise<MatchRun> {
  const live = await liveHelpRequests(db);
  return db.tx(async () => {
    // counted inside: a transaction run again starts from nothing
    let recommended = 0;
    for (const r of live) {
      const added: { id: number; score: number }[] = [];
      for (const h of await matchHouses(db, r)) {
        const put = await addHelpRecommend(db, r.user_id, r.id, h.id, h.score, at);
        if (put > 0) added.push(h);
      }
      if (!added.length) continue;
      recommended += added.length;
      const where = [r.city, r.area, r.street, r.estate].filter(Boolean).join(' ');
      await addHelpNotice(
        db,
        r.user_id,
        r.id,
        '帮我找房有新推荐',
        `根据你的找房需求（${where}，${priceText(r.min_price, r.max_price)}），为你找到${added.length}套合适的房源，快去看看吧。`,
        added.map((h) => h.id).join(','),
        at,
      );
    }
    return { requests: live.length, recommended };
  });
}

const DAY_KEY = 'help_match_day';

const daily = (db: Store) => dailyJob(db, DAY_KEY, (at) => runMatching(db, at));

/** Runs the matching when it has not run yet today; answers whether it ran. */
export const matchIfDue = (db: Store, at?: number): Promise<boolean> => daily(db).ifDue(at);

/** The day is checked at start and then every few minutes; the timer ends with the server. */
export const scheduleMatching = (db: Store, everyMs?: number): (() => void) => daily(db).schedule(everyMs);
