// The base map over HTTP, in the map service stand-in: tiles at /mapsvc/tile/{z}/{x}/{y}.svg
// (web Mercator, GCJ-02, 256 pixels) and static pictures at /mapsvc/staticimage?center=lng,lat
// (BD-09) &zoom=&width=&height=, with a pin on the centre. Both drawn by the same code.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../../store';
import { baseMapOf } from './layers';
import { drawView } from './draw';
import { bdToWorld } from './geometry';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/** Tiles kept drawn; the catalogue's estates change rarely enough for a day's caching. */
const CACHE_TILES = 2000;

/**
 * Relies on a Map keeping insertion order: the first key is always the one longest unused, because
 * get moves what it finds to the end.
 */
class Lru {
  private readonly map = new Map<string, string>();
  constructor(private readonly max: number) {}
  get(k: string) {
    const v = this.map.get(k);
    if (v !== undefined) {
      this.map.delete(k);
      this.map.set(k, v);
    }
    return v;
  }
  set(k: string, v: string) {
    this.map.set(k, v);
    // Each set adds at most one key, so dropping a single oldest entry is enough to hold the size
    // at max.
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
  }
}

const svg = (reply: FastifyReply, body: string) =>
  reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body);

/**
 * Accepts plain digits only, so a sign, a decimal point or a repeated parameter arriving as an
 * array gives undefined, as does a number outside min to max.
 */
const whole = (s: unknown, min: number, max: number) => {
  if (typeof s !== 'string' || !/^\d{1,7}$/.test(s)) return undefined;
  const n = Number(s);
  return n >= min && n <= max ? n : undefined;
};

export function baseMapRoutes(app: FastifyInstance, db: Store): void {
  const cache = new Lru(CACHE_TILES);

  app.get('/tile/:z/:x/:y', async (req, reply) => {
    const p = req.params as Record<string, string>;
    const z = whole(p.z, MIN_ZOOM, MAX_ZOOM);
    const m = /^(\d{1,7})(\.svg)?$/.exec(p.y ?? '');
    // A zoom level has 2^z tiles along each axis: at zoom 3, x and y run from 0 to 7, and 8 is
    // answered with 404.
    const x = z === undefined ? undefined : whole(p.x, 0, 2 ** z - 1);
    const y = z === undefined || !m ? undefined : whole(m[1], 0, 2 ** z - 1);
    if (z === undefined || x === undefined || y === undefined) return reply.status(404).send({ status: 1, message: '瓦片不存在' });
    const key = `${z}/${x}/${y}`;
    let body = cache.get(key);
    if (!body) {
      // Tile numbers become pixel offsets in the world at this zoom: x = 7 at zoom 3 starts at
      // pixel 1792.
      body = drawView(await baseMapOf(db), { z, x: x * 256, y: y * 256, w: 256, h: 256 });
      cache.set(key, body);
    }
    return svg(reply, body);
  });

  app.get('/staticimage', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const c = typeof q.center === 'string' ? /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(q.center) : null;
    const z = q.zoom === undefined ? 16 : whole(q.zoom, MIN_ZOOM, MAX_ZOOM);
    const w = q.width === undefined ? 640 : whole(q.width, 50, 1024);
    const h = q.height === undefined ? 320 : whole(q.height, 50, 1024);
    const lng = c ? Number(c[1]) : NaN;
    const lat = c ? Number(c[2]) : NaN;
    // Latitude stops at 85 because web Mercator stretches without bound towards the poles. Writing
    // the tests as !(… <= …) makes NaN fail them too.
    if (!c || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 85) || z === undefined || w === undefined || h === undefined) {
      return reply.status(400).send({ status: 1, message: '参数错误' });
    }
    const [wx, wy] = bdToWorld(lng, lat);
    const s = 2 ** z;
    // The corner is rounded to a whole pixel, and the pin takes up the remainder. With wx * s =
    // 1000.3 and w = 640, x is 680 and the pin stands at 320.3.
    const view = { z, x: Math.round(wx * s - w / 2), y: Math.round(wy * s - h / 2), w, h };
    return svg(reply, drawView(await baseMapOf(db), view, { x: wx * s - view.x, y: wy * s - view.y }));
  });
}
