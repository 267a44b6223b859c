// The map service stand-in, under /mapsvc/ apart from the API: reverse geocoding (nearest
// city and district with a street address), forward geocoding of free-text addresses and
// place suggestions (/place/v2/suggestion).
// Replies are JSON {status, message?, result?}; status 0 is success, as map web services answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api';
import { getOrPost } from '../domain';
import type { Store } from '../store';
import { directory, hash, nearest, streetsOf, type City, type District } from './directory';
import { placeServiceRoutes } from './mapsvc-places';
import { baseMapRoutes } from './basemap/service';
import { suggest } from './suggest';

export const MAPSVC_PREFIX = '/mapsvc';

/** Beyond this distance from every seat a point is not in the country. */
const MAX_METRES = 80_000;

const BAD = { status: 1, message: '参数错误' };

function query(req: FastifyRequest): Record<string, unknown> {
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  return { ...(req.query as Record<string, unknown>), ...b };
}

function num(v: unknown, min: number, max: number): number | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  if (typeof v === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

export function reverse(lng: number, lat: number) {
  const { city, district, metres } = nearest({ lng, lat });
  if (metres > MAX_METRES) return { status: 2, message: '无法解析该位置' };
  const streets = district ? streetsOf(district.code) : [];
  // Points of one small cell share a street, so a phone standing still keeps its address.
  const street = streets.length ? streets[hash(`${Math.round(lng * 100)},${Math.round(lat * 100)}`) % streets.length] : '';
  const province = city.province === city.name ? '' : city.province;
  return {
    status: 0,
    result: {
      lng, lat, province: city.province, city: city.name, district: district?.name ?? '', street,
      address: province + city.name + (district?.name ?? '') + street,
    },
  };
}

const stem = (name: string, suffix: RegExp) => {
  const s = name.replace(suffix, '');
  return s.length >= 2 ? s : name;
};
const CITY_SUFFIX = /(市|地区|盟)$/;
const DISTRICT_SUFFIX = /(新区|区|县|市|旗)$/;

/** Where a place name stands in the text: its full name first, else its stem. */
function find(textValue: string, name: string, suffix: RegExp, from = 0): { at: number; end: number; full: boolean } | undefined {
  let at = textValue.indexOf(name, from);
  if (at >= 0) return { at, end: at + name.length, full: true };
  const s = stem(name, suffix);
  at = s === name ? -1 : textValue.indexOf(s, from);
  return at >= 0 ? { at, end: at + s.length, full: false } : undefined;
}

function findDistrict(textValue: string, city: City, from: number) {
  let best: { d: District; at: number; end: number; full: boolean } | undefined;
  for (const d of city.districts) {
    const hit = find(textValue, d.name, DISTRICT_SUFFIX, from);
    if (!hit) continue;
    if (!best || Number(hit.full) > Number(best.full) || (hit.full === best.full && hit.end - hit.at > best.end - best.at)) {
      best = { d, ...hit };
    }
  }
  return best;
}

export function geocode(address: string) {
  const t = address.replace(/\s+/g, '');
  if (!t) return BAD;
  const { cities } = directory();
  // Score every city named in the text: its full name, its province before it and one of its
  // districts after it all make it likelier to be the one meant.
  let best: { city: City; at: number; end: number; score: number } | undefined;
  for (const city of cities) {
    const hit = find(t, city.name, CITY_SUFFIX);
    if (!hit) continue;
    let score = hit.full ? 2 : 1;
    if (city.province !== city.name && t.lastIndexOf(stem(city.province, /(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区)$/), hit.at) >= 0) score += 1;
    if (findDistrict(t, city, hit.end)) score += 2;
    if (!best || score > best.score || (score === best.score && hit.at < best.at)) best = { city, ...hit, score };
  }
  let city = best?.city;
  let end = best?.end ?? 0;
  let district = city ? findDistrict(t, city, end) : undefined;
  // A district name that only one city has, standing before a mere stem of a city name
  // ("黄浦区南京东路"), names the place better than the stem, which is then part of a street.
  const hits = cities.flatMap((c) => c.districts.filter((d) => t.includes(d.name)).map((d) => ({ c, d })));
  const alone = hits.length === 1 ? { ...hits[0], at: t.indexOf(hits[0].d.name) } : undefined;
  if (alone && (!best || (best.score === 1 && alone.at < best.at))) {
    city = alone.c;
    district = { d: alone.d, at: alone.at, end: alone.at + alone.d.name.length, full: true };
  }
  if (!city) return { status: 2, message: '未找到该地址' };
  if (district) end = district.end;
  const base = district?.d ?? city;
  const rest = t.slice(end);
  let lng = base.lng;
  let lat = base.lat;
  if (rest) {
    // A stand-in has no street map: the same text always lands on the same point near the seat.
    const h = hash(rest);
    lng += ((h % 2001) / 1000 - 1) * 0.012;
    lat += ((Math.floor(h / 2001) % 2001) / 1000 - 1) * 0.01;
  }
  return {
    status: 0,
    result: {
      lng: round6(lng), lat: round6(lat), level: rest ? 'street' : district ? 'district' : 'city',
      province: city.province, city: city.name, district: district?.d.name ?? '',
    },
  };
}

/**
 * Registered by the geo domain under MAPSVC_PREFIX; the client reaches it like an outside map
 * service, so even a refused request answers in the service's own form, never the API's.
 */
export async function mapServiceRoutes(app: FastifyInstance, opts: { store?: Store } = {}): Promise<void> {
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500 && !(err instanceof ApiError)) app.log.error(err);
    return reply.status(200).send(status < 500 || err instanceof ApiError ? BAD : { status: 1, message: '服务暂不可用' });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ status: 1, message: '服务不存在' }));

  const reverseHandler = async (req: FastifyRequest) => {
    const q = query(req);
    const lng = num(q.lng, -180, 180);
    const lat = num(q.lat, -90, 90);
    if (lng === undefined || lat === undefined) return BAD;
    return reverse(lng, lat);
  };
  const geocodeHandler = async (req: FastifyRequest) => {
    const a = query(req).address;
    if (typeof a !== 'string' || a.length > 200) return BAD;
    return geocode(a);
  };
  getOrPost(app, '/reverse', reverseHandler);
  getOrPost(app, '/geocode', geocodeHandler);
  const db = opts.store;
  if (db) {
    placeServiceRoutes(app, db);
    baseMapRoutes(app, db);
  }
  if (db) getOrPost(app, '/place/v2/suggestion', async (req) => {
    const q = query(req);
    const one = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const text = one(q.query)?.trim();
    const region = one(q.region)?.trim();
    const limit = q.city_limit === undefined ? 'false' : one(q.city_limit);
    const output = q.output === undefined ? 'json' : one(q.output);
    const ak = q.ak === undefined ? '' : one(q.ak);
    if (!text || text.length > 100 || !region || region.length > 50) return BAD;
    if ((limit !== 'true' && limit !== 'false') || output !== 'json' || ak === undefined || !/^[A-Za-z0-9]{0,64}$/.test(ak)) return BAD;
    return { status: 0, message: 'ok', result: await suggest(db, { query: text, region, cityLimit: limit === 'true' }) };
  });
}
