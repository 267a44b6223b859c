// The travel time of each list row to the tenant's work place, by the mode of his last commute
// search: the same estimate the commute search filters by, so the two never disagree.
import { fail, int, text, type Fields } from '../api';
import { VEHICLE_MODES } from './map';
import { metroOf, travelTimes } from '../geo/travel';
import type { Store } from '../store';

export interface WorkPlace {
  lng: number;
  lat: number;
  /** 1 transit, 2 driving, 3 walking, 4 riding, as in the commute search. */
  vehicle: number;
}

const BAD_WORK = '工作地信息不正确';
const COORD = /^-?\d{1,3}(\.\d{1,15})?$/;

/** `work_lng`, `work_lat` and `vehicle` together, or none of them (no travel times). */
export function readWorkPlace(f: Fields): WorkPlace | undefined {
  const lngText = text(f, 'work_lng', { max: 20, pattern: COORD, bad: BAD_WORK });
  const latText = text(f, 'work_lat', { max: 20, pattern: COORD, bad: BAD_WORK });
  const vehicle = int(f, 'vehicle', { min: 0, max: 4, bad: BAD_WORK });
  if (!lngText && !latText && !vehicle) return undefined;
  const lng = Number(lngText);
  const lat = Number(latText);
  if (!lngText || !latText || !VEHICLE_MODES[vehicle] || Math.abs(lng) > 180 || Math.abs(lat) > 90) fail(BAD_WORK);
  return { lng, lat, vehicle };
}

interface Placed {
  lng: number | null;
  lat: number | null;
}

/** Seconds to the work place for each row (undefined for a row without a position or beyond any route). */
export async function travelSeconds(db: Store, rows: readonly Placed[], w: WorkPlace): Promise<(number | undefined)[]> {
  const at = rows.map((r) => (r.lng && r.lat ? { lng: Number(r.lng), lat: Number(r.lat) } : null));
  const placed = at.filter((p): p is { lng: number; lat: number } => !!p);
  const seconds = placed.length ? travelTimes(await metroOf(db), VEHICLE_MODES[w.vehicle], w, placed) : [];
  let i = 0;
  return at.map((p) => {
    if (!p) return undefined;
    const s = seconds[i++];
    return Number.isFinite(s) ? Math.round(s) : undefined;
  });
}
