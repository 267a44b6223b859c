// The current city and positions in the store: `cityname`, `areaname` (the chosen district of
// the city, empty = the whole city), `lon`/`lat` (the position that goes with the city) and the
// phone's own `mylon`/`mylat`. This is the one place that reads and writes those keys.
// Coordinates are BD-09 degrees, written as numbers and read back as text.
import type { LocalStore } from './store';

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
