// A house's metro: the nearest station of its city within reach, and the lines near it. The
// catalogue's seed and the publish form both place houses by this one rule.
import type { Store } from '../store';
import { distanceMetres } from '../geo/places';
import { cityStations } from './store';

export interface Station {
  id: number;
  line: number;
  lng: number;
  lat: number;
}

export interface HouseMetro {
  platform_id: number;
  subway_ids: string;
  /** metres to the station, two decimals */
  subway_distance: number;
}

/** A station further than this is no house's station. */
const REACH_METRES = 2000;
/** Lines with a station this close count as near the house. */
const NEAR_METRES = 1500;

export function nearestMetro(stations: readonly Station[], lng: number, lat: number): HouseMetro {
  const none = { platform_id: 0, subway_ids: '', subway_distance: 0 };
  // "0" is a position that could not be found
  if (!lng || !lat) return none;
  let best: { id: number; line: number; d: number } | undefined;
  const near = new Set<number>();
  for (const p of stations) {
    const d = distanceMetres(lng, lat, p.lng, p.lat);
    if (d < NEAR_METRES) near.add(p.line);
    if (d < REACH_METRES && (!best || d < best.d)) best = { id: p.id, line: p.line, d };
  }
  if (!best) return none;
  near.add(best.line);
  return { platform_id: best.id, subway_ids: [...near].sort((a, b) => a - b).join(','), subway_distance: Math.round(best.d * 100) / 100 };
}

/** The metro of a house at (lng, lat) in the city of this name, from the stations on record. */
export async function metroOf(db: Store, city: string, lng: number, lat: number): Promise<HouseMetro> {
  return nearestMetro(await cityStations(db, city), lng, lat);
}
