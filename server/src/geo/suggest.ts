// Place suggestions of the map service stand-in: what a typed text may mean in a city, from
// the seeded districts, metro stations, points of interest, estates and streets.
// Best first: the whole name, then names beginning with the text, then names holding it;
// among equals, districts and stations before estates, streets and other places, then shorter names.
import type { Store } from '../store';
import { CITIES } from './places';
import { directory, type City } from './directory';
import { holds, nameMatch } from './sql';
import { poisNamed } from './store';

export interface Suggestion {
  name: string;
  /** Where it is: district and street address, or the lines of a station. */
  address: string;
  location: { lat: number; lng: number };
  province: string;
  city: string;
  district: string;
  /** What it is (小区, 地铁站, 街道, ...). */
  tag: string;
}

/** At most this many suggestions a reply, as map web services give. */
export const SUGGESTION_LIMIT = 10;
/** Candidates read from each source before ranking. */
const SOURCE_LIMIT = 60;

const KIND_ORDER = ['district', 'metro', 'estate', 'street', 'poi'] as const;
type Kind = (typeof KIND_ORDER)[number];

const TAGS: Record<string, string> = {
  bank: '银行', bus: '公交站', metro: '地铁站', school: '学校', hospital: '医院', leisure: '休闲娱乐', shopping: '购物',
};

interface Candidate extends Suggestion {
  kind: Kind;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The city a region names: its full name or its stem ("上海" for 上海市). */
export function regionCity(region: string): City | undefined {
  const { cities, byName } = directory();
  const r = region.trim();
  if (!r) return undefined;
  return byName.get(r) ?? cities.find((c) => c.name.replace(/(市|地区|盟)$/, '') === r);
}

function rank(name: string, q: string): number {
  const n = name.toLowerCase();
  if (n === q) return 0;
  return n.startsWith(q) ? 1 : 2;
}

/** Candidates of one city whose names hold the text (lower-case, as `q`). */
async function inCity(db: Store, city: City, q: string): Promise<Candidate[]> {
  const out: Candidate[] = [];
  const base = { province: city.province, city: city.name };
  // the whole name first, then names that begin with the text
  const named = nameMatch(db);
  const at = (lng: number, lat: number) => ({ lat: round6(lat), lng: round6(lng) });

  const districts = await db.all<{ name: string; lng: number; lat: number }>(
    `SELECT d.name, d.lng, d.lat FROM districts d JOIN cities c ON c.id = d.city_id
     WHERE c.name = ? AND ${holds(db, 'lower(d.name)')} ORDER BY d.code LIMIT ?`,
    city.name, q, SOURCE_LIMIT,
  );
  // a city outside the catalogue still has its districts in the directory
  const districtRows = districts.length ? districts : city.districts.filter((d) => d.name.toLowerCase().includes(q));
  for (const d of districtRows) {
    out.push({ ...base, kind: 'district', name: d.name, address: city.name, district: d.name, tag: '行政区', location: at(d.lng, d.lat) });
  }

  const pois = await poisNamed(db, city.name, q, SOURCE_LIMIT);
  for (const p of pois) {
    const kind: Kind = p.category === 'metro' ? 'metro' : 'poi';
    out.push({ ...base, kind, name: p.name, address: p.address, district: p.area, tag: TAGS[p.category] ?? '', location: at(p.lng, p.lat) });
  }

  const estates = await db.all<{ name: string; area: string; street: string; addr: string; lng: number; lat: number }>(
    `SELECT name, area, street, addr, lng, lat FROM estates WHERE city = ? AND ${named}`,
    city.name, q, q, q, SOURCE_LIMIT,
  );
  for (const e of estates) {
    out.push({ ...base, kind: 'estate', name: e.name, address: `${e.area}${e.addr}`, district: e.area, tag: '小区', location: at(e.lng, e.lat) });
  }

  // a street stands where its estates stand, else at its district's seat
  const streets = await db.all<{ name: string; area: string; dlng: number; dlat: number; lng: number | null; lat: number | null }>(
    `SELECT s.name, d.name AS area, d.lng AS dlng, d.lat AS dlat,
       (SELECT AVG(e.lng) FROM estates e WHERE e.city = c.name AND e.area = d.name AND e.street = s.name) AS lng,
       (SELECT AVG(e.lat) FROM estates e WHERE e.city = c.name AND e.area = d.name AND e.street = s.name) AS lat
     FROM streets s JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = d.city_id
     WHERE c.name = ? AND ${holds(db, 'lower(s.name)')} ORDER BY s.code LIMIT ?`,
    city.name, q, SOURCE_LIMIT,
  );
  for (const s of streets) {
    out.push({
      ...base, kind: 'street', name: s.name, address: `${city.name}${s.area}`, district: s.area, tag: '街道',
      location: at(s.lng ?? s.dlng, s.lat ?? s.dlat),
    });
  }

  return out;
}

export interface SuggestQuery {
  query: string;
  region: string;
  /** Only places of the region's city; otherwise that city's come first, then the others'. */
  cityLimit: boolean;
}

export async function suggest(db: Store, o: SuggestQuery): Promise<Suggestion[]> {
  const q = o.query.trim().toLowerCase();
  if (!q) return [];
  const city = regionCity(o.region);
  const cities = o.cityLimit
    ? city ? [city] : []
    : [...(city ? [city] : []), ...CITIES.map((c) => directory().byName.get(c.name)).filter((c): c is City => !!c && c !== city)];
  const out: Suggestion[] = [];
  for (const c of cities) {
    const found = (await inCity(db, c, q)).sort(
      (a, b) =>
        rank(a.name, q) - rank(b.name, q) ||
        KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind) ||
        a.name.length - b.name.length ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    for (const { kind: _kind, ...s } of found) {
      if (out.length >= SUGGESTION_LIMIT) return out;
      out.push(s);
    }
  }
  return out;
}
