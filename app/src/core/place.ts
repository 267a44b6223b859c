// The current city and positions in the store: `cityname`, `areaname` (the chosen district of
// the city, empty = the whole city), `lon`/`lat` (the position that goes with the city), the
// phone's own `mylon`/`mylat` and the work place of the last commute search (`work_place`, with
// its means of transport). This is the one place that reads and writes those keys.
// Coordinates are BD-09 degrees, written as numbers and read back as text.
import type { LocalStore } from './store';
import { record, text } from './read';

/** Used whenever the city cannot be located. */
export const DEFAULT_CITY = '上海市';
export const DEFAULT_LON = 121.48053886018;
export const DEFAULT_LAT = 31.235929042252;

export interface StoredPlace {
  /** As stored: '' when no city was ever stored. */
  city: string;
  area: string;
  lon: string;
  lat: string;
}

export function storedPlace(store: LocalStore): StoredPlace {
  return { city: store.text('cityname'), area: store.text('areaname'), lon: store.text('lon'), lat: store.text('lat') };
}

/** The current city, the default city when none is stored. */
export function currentCity(store: LocalStore): string {
  return store.text('cityname') || DEFAULT_CITY;
}

/** What the location labels show: the chosen district, else the city, else the default city. */
export function placeLabel(store: LocalStore): string {
  return store.text('areaname') || currentCity(store);
}

/** No usable stored position: none, 0, or not a number. */
export function noStoredPosition(store: LocalStore): boolean {
  const lon = store.text('lon');
  const n = Number(lon);
  return lon.trim() === '' || !Number.isFinite(n) || n === 0;
}

/** A whole city and its position; the district choice goes. */
export function storeCity(store: LocalStore, city: string, lon: number, lat: number): void {
  store.set('lon', lon);
  store.set('lat', lat);
  store.set('cityname', city);
  store.set('areaname', '');
}

export function storeDefaultCity(store: LocalStore): void {
  store.set('cityname', DEFAULT_CITY);
  store.set('lon', DEFAULT_LON);
  store.set('lat', DEFAULT_LAT);
}

/** The city's name alone: the stored position stays as it was. */
export function storeCityName(store: LocalStore, city: string): void {
  store.set('cityname', city);
}

/** A district of the current city and its position. */
export function storeArea(store: LocalStore, area: string, lon: number, lat: number): void {
  store.set('lon', lon);
  store.set('lat', lat);
  store.set('areaname', area);
}

/** The position that goes with the current city (the phone's, once located). */
export function storePosition(store: LocalStore, lon: number, lat: number): void {
  store.set('lon', lon);
  store.set('lat', lat);
}

/** The phone's own position at its last fix. */
export function storeOwnPosition(store: LocalStore, lon: number, lat: number): void {
  store.set('mylon', lon);
  store.set('mylat', lat);
}

/** The last known position: the phone's last fix, else the current city's. */
export function lastKnownPosition(store: LocalStore): { lon: string; lat: string } {
  return { lon: store.text('mylon') || store.text('lon'), lat: store.text('mylat') || store.text('lat') };
}

/** The work place of the last commute search and its means of transport: 1 transit, 2 driving, 3 walking, 4 riding. */
export interface StoredWorkPlace {
  name: string;
  lng: number;
  lat: number;
  vehicle: number;
}

const WORK_PLACE = 'work_place';

export function storeWorkPlace(store: LocalStore, w: StoredWorkPlace): void {
  store.set(WORK_PLACE, { name: w.name, lng: w.lng, lat: w.lat, vehicle: w.vehicle });
}

/** The stored work place; null when none was stored or what is stored is not one. */
export function storedWorkPlace(store: LocalStore): StoredWorkPlace | null {
  const r = record(store.get(WORK_PLACE));
  if (!r) return null;
  const n = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN);
  const lng = n(r.lng);
  const lat = n(r.lat);
  const vehicle = n(r.vehicle);
  if (!(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90) || (lng === 0 && lat === 0) || ![1, 2, 3, 4].includes(vehicle)) return null;
  return { name: text(r.name), lng, lat, vehicle };
}
