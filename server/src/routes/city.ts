// The city directory behind the city chooser: hot cities, the districts of the asked
// city and every city grouped by the initial of its pinyin.
import type { FastifyInstance } from 'fastify';
import { fields, ok, text } from '../api';
import type { Ctx } from '../app';
import type { DB } from '../db';
import { getSetting } from '../settings';
import { directory, type City } from '../geo/directory';

/** Comma-joined names; an empty value means no hot cities. */
export const HOT_CITIES_KEY = 'hot_cities';
export const DEFAULT_HOT_CITIES = '北京市,上海市,广州市,深圳市,杭州市,南京市,成都市,武汉市,苏州市,西安市';

const entry = (c: City) => ({ name: c.name, pinyin: c.pinyin, lat: c.lat, lng: c.lng });

export function hotCities(db: DB): City[] {
  const { byName } = directory();
  return getSetting(db, HOT_CITIES_KEY, DEFAULT_HOT_CITIES)
    .split(',')
    .map((n) => byName.get(n.trim()))
    .filter((c): c is City => !!c);
}

export default async function cityRoutes(app: FastifyInstance, { db }: Ctx) {
  app.post('/api/current/getCity', async (req) => {
    const name = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
    const { cities, byName } = directory();
    const cityList: Record<string, ReturnType<typeof entry>[]> = {};
    for (const c of cities) (cityList[c.letter] ??= []).push(entry(c));
    const current = byName.get(name);
    return ok({
      hotList: hotCities(db).map(entry),
      areaList: (current?.districts ?? []).map((d) => ({ name: d.name, lat: d.lat, lng: d.lng })),
      cityList,
    });
  });
}
