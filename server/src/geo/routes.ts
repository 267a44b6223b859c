// Places: the city directory behind the city chooser (hot cities, the districts of the
// asked city, every city grouped by the initial of its pinyin), the districts with streets
// and the metro lines of the filter panels, and the map-service stand-in.
import type { FastifyInstance } from 'fastify';
import { fields, ok, text } from '../api';
import type { Ctx } from '../domain';
import type { Store } from '../store';
import { getSetting } from '../settings';
import { directory, streetsOf, type City } from './directory';
import { MAPSVC_PREFIX, mapServiceRoutes } from './mapsvc';
import { ensurePois } from './pois';

/** Comma-joined names; an empty value means no hot cities. */
export const HOT_CITIES_KEY = 'hot_cities';
export const DEFAULT_HOT_CITIES = '北京市,上海市,广州市,深圳市,杭州市,南京市,成都市,武汉市,苏州市,西安市';

const entry = (c: City) => ({ name: c.name, pinyin: c.pinyin, lat: c.lat, lng: c.lng });

export async function hotCities(db: Store): Promise<City[]> {
  const { byName } = directory();
  return (await getSetting(db, HOT_CITIES_KEY, DEFAULT_HOT_CITIES))
    .split(',')
    .map((n) => byName.get(n.trim()))
    .filter((c): c is City => !!c);
}

/**
 * Districts of a city with their streets: the catalogue's places where the city has houses
 * (so every street offered matches houses' own names), else the division list.
 */
export async function districtsOf(db: Store, city: string) {
  const rows = await db.all<{ id: number; name: string }>(
    `SELECT d.id, d.name FROM districts d JOIN cities c ON c.id = d.city_id WHERE c.name = ? ORDER BY d.code`,
    city,
  );
  if (rows.length) {
    const out = [];
    for (const d of rows) {
      const streets = await db.all<{ name: string }>('SELECT name FROM streets WHERE district_id = ? ORDER BY code', d.id);
      out.push({ shortname: d.name, name: d.name, list: streets.map((s) => ({ shortname: s.name, name: s.name })) });
    }
    return out;
  }
  const c = directory().byName.get(city);
  return (c?.districts ?? []).map((d) => ({
    shortname: d.name,
    name: d.name,
    list: streetsOf(d.code).map((s) => ({ shortname: s, name: s })),
  }));
}

export async function subwaysOf(db: Store, city: string) {
  const lines = await db.all<{ id: number; code: number; name: string }>(
    `SELECT l.id, l.code, l.name FROM subway_lines l JOIN cities c ON c.id = l.city_id
     WHERE c.name = ? ORDER BY l.code, l.id`,
    city,
  );
  const out = [];
  for (const l of lines) {
    const stations = await db.all<{ id: number; name: string }>('SELECT id, name FROM subway_platforms WHERE line_id = ? ORDER BY weigh, id', l.id);
    out.push({ id: l.id, code: l.code, name: l.name, list: stations.map((s) => ({ id: s.id, name: s.name, subways: l.code })) });
  }
  return out;
}

export default async function geoRoutes(app: FastifyInstance, { store: db }: Ctx) {
  app.post('/api/current/getCity', async (req) => {
    const name = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
    const { cities, byName } = directory();
    const cityList: Record<string, ReturnType<typeof entry>[]> = {};
    for (const c of cities) (cityList[c.letter] ??= []).push(entry(c));
    const current = byName.get(name);
    return ok({
      hotList: (await hotCities(db)).map(entry),
      areaList: (current?.districts ?? []).map((d) => ({ name: d.name, lat: d.lat, lng: d.lng })),
      cityList,
    });
  });

  app.post('/api/current/getArea', async (req) => {
    const city = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
    return ok(await districtsOf(db, city));
  });

  app.post('/api/current/getSubways', async (req) => {
    const city = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
    return ok(await subwaysOf(db, city));
  });

  await ensurePois(db);
  await app.register(mapServiceRoutes, { prefix: MAPSVC_PREFIX, store: db });
}
