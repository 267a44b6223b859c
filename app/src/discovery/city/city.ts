// The city directory as the chooser shows it: reply parsing, letter groups, the search
// and the index bar's arithmetic.
import { isRecord, num, record } from '../../core/read';

export interface CityEntry {
  name: string;
  pinyin: string;
  lat: number;
  lng: number;
}

export interface CityGroup {
  letter: string;
  list: CityEntry[];
}

export interface Directory {
  hotList: CityEntry[];
  areaList: CityEntry[];
  groups: CityGroup[];
}

/** One entry as the server sent it; anything without a name is dropped. */
function entry(v: unknown): CityEntry | undefined {
  if (!isRecord(v) || typeof v.name !== 'string' || !v.name) return undefined;
  return { name: v.name, pinyin: typeof v.pinyin === 'string' ? v.pinyin : '', lat: num(v.lat), lng: num(v.lng) };
}

/** The well-formed entries of a list of cities. */
export const readCities = (v: unknown): CityEntry[] => (Array.isArray(v) ? v.map(entry).filter((e): e is CityEntry => !!e) : []);

/** The reply's data as the screen shows it; letter groups sorted by key, each in its own order. */
export function readDirectory(data: unknown): Directory {
  const d = record(data) ?? {};
  const cl = record(d.cityList) ?? {};
  const groups = Object.keys(cl)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, list: readCities(cl[letter]) }))
    .filter((g) => g.list.length);
  return { hotList: readCities(d.hotList), areaList: readCities(d.areaList), groups };
}

/** Every city in letter-group order, as the search window receives it. */
export function flatten(groups: CityGroup[]): CityEntry[] {
  return groups.flatMap((g) => g.list);
}

/**
 * Cities whose name contains the keyword, then those whose pinyin does, each run in
 * directory order; a city matching both is listed once, and an empty keyword lists nothing.
 * The keyword is taken as typed: no trimming, letter case kept.
 */
export function searchCities(list: CityEntry[], keyword: string): CityEntry[] {
  if (!keyword) return [];
  const byName = list.filter((c) => c.name.includes(keyword));
  const seen = new Set(byName);
  return [...byName, ...list.filter((c) => !seen.has(c) && c.pinyin.includes(keyword))];
}

export const HOT_ENTRY = '热';

/** The index bar's entries: "热" first when there are hot cities, then every letter. */
export function indexEntries(dir: Directory): string[] {
  return [...(dir.hotList.length ? [HOT_ENTRY] : []), ...dir.groups.map((g) => g.letter)];
}

/** The entry under a finger on the bar: whole part of (finger − bar top) ÷ entry height, kept on the bar. */
export function entryAt(fingerY: number, barTop: number, entryHeight: number, count: number): number {
  if (count <= 0 || entryHeight <= 0) return -1;
  const i = Math.floor((fingerY - barTop) / entryHeight);
  return Math.min(count - 1, Math.max(0, i));
}

/** While the page scrolls: the first section whose bottom is still below the top of the view. */
export function activeSection(bottoms: number[], viewTop: number): number {
  const i = bottoms.findIndex((b) => b > viewTop);
  return i < 0 ? bottoms.length - 1 : i;
}
