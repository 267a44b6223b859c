// The map service stand-in's place search around a point and its route planning, in the
// service's own reply form {status, message?, ...}. Positions go in and out as BD-09, written
// "lat,lng" in queries as map web services write them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import { getOrPost } from '../domain';
import { CATEGORY_WORDS, nearbyPois } from './pois';
import { metroOf, planRoute, TRAVEL_MODES, type Point, type TravelMode } from './travel';

/**
 * Handlers return this as an ordinary reply instead of throwing, so the caller learns of the
 * failure from the status in the body.
 */
const BAD = { status: 1, message: '参数错误' };

/**
 * Query string and body are merged, with the body winning when both carry a name. A Buffer is left
 * out because spreading it would add its bytes under numeric keys.
 */
function query(req: FastifyRequest): Record<string, unknown> {
  const q = req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {};
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...q, ...b };
}

/**
 * A parameter given several times arrives as an array; the last value counts.
 */
const one = (v: unknown) => (Array.isArray(v) ? v[v.length - 1] : v);

/** "lat,lng" within the country's reach, else undefined. */
export function readLatLng(v: unknown): Point | undefined {
  // Text is latitude first, while the result is named: "31.2,121.5" gives { lng: 121.5, lat: 31.2
  // }. The limits checked are those of the whole globe, 90 and 180 degrees.
  const s = one(v);
  if (typeof s !== 'string' || s.length > 60) return undefined;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(s);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lng, lat } : undefined;
}

/**
 * A missing or empty value takes the default, but a malformed or out-of-range one gives undefined,
 * which callers must refuse. Numbers are accepted beside strings because a JSON body can carry
 * them.
 */
function whole(v: unknown, dflt: number, min: number, max: number): number | undefined {
  const s = one(v);
  if (s === undefined || s === '') return dflt;
  if ((typeof s !== 'string' && typeof s !== 'number') || !/^\d{1,6}$/.test(String(s))) return undefined;
  const n = Number(s);
  return n >= min && n <= max ? n : undefined;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const at = (p: Point) => ({ lat: round6(p.lat), lng: round6(p.lng) });

export function placeServiceRoutes(app: FastifyInstance, db: Store): void {
  getOrPost(app, '/place/v2/search', async (req) => {
    const q = query(req);
    const word = one(q.query);
    const centre = readLatLng(q.location);
    const radius = whole(q.radius, 1000, 1, 50_000);
    const pageSize = whole(q.page_size, 10, 1, 20);
    const pageNum = whole(q.page_num, 0, 0, 100);
    if (typeof word !== 'string' || !word.trim() || word.length > 50 || !centre || radius === undefined || pageSize === undefined || pageNum === undefined) {
      return BAD;
    }
    const w = word.trim();
    // Object.hasOwn keeps a search for a word such as "constructor" from picking up a property
    // inherited from Object.prototype.
    const category = Object.hasOwn(CATEGORY_WORDS, w) ? CATEGORY_WORDS[w] : undefined;
    // Pages count from 0: page_size 10 with page_num 2 returns the 21st to 30th nearest places.
    // The total covers everything within the radius, so a page past the end has empty results
    // beside a non-zero total.
    const { total, rows } = await nearbyPois(db, { category, word: w, ...centre, radius, pageSize, pageNum });
    return {
      status: 0,
      message: 'ok',
      total,
      results: rows.map((p) => ({ uid: String(p.id), name: p.name, address: p.address, location: at(p), distance: Math.round(p.distance) })),
    };
  });

  // One route is registered per travel mode, so an unknown mode matches none of them and never
  // reaches planRoute.
  for (const mode of TRAVEL_MODES) {
    getOrPost(app, `/direction/v2/${mode}`, async (req) => {
      const q = query(req);
      const from = readLatLng(q.origin);
      const to = readLatLng(q.destination);
      if (!from || !to) return BAD;
      const plan = planRoute(await metroOf(db), mode as TravelMode, from, to);
      // Status 2 sets a well-formed request without a route apart from status 1 for bad
      // parameters.
      if (!plan) return { status: 2, message: '未找到路线' };
      // The total and each leg are rounded separately, so the steps shown may not add up exactly
      // to the route's figures. A leg without a line omits that key altogether.
      return {
        status: 0,
        message: 'ok',
        result: {
          routes: [
            {
              distance: Math.round(plan.distance),
              duration: Math.round(plan.duration),
              steps: plan.legs.map((l) => ({
                type: l.kind,
                ...(l.line ? { line: l.line } : {}),
                distance: Math.round(l.distance),
                duration: Math.round(l.duration),
                path: l.path.map(at),
              })),
            },
          ],
        },
      };
    });
  }
}
