// What the tab screens show above their lists: banners and adverts by screen position, the
// notice strips, and the tenant home's two short house lists (recommended and hot).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fields, int, ok, optionalUser, origin, text, type UserRow } from '../api';
import type { Ctx } from '../app';
import type { DB } from '../db';
import { LISTABLE } from '../house/search';
import { serializeHouses, urlsOf, type HouseRow } from '../house/serialize';
import { promoPicture } from '../home/pictures';
import { promoPage } from '../home/pages';

/** Houses in each of the home screen's two blocks. */
export const HOME_LIST_SIZE = 6;
const NOTICE_LIMIT = 10;

const POSITION = { required: '请选择展示位置', min: 1, max: 6, bad: '展示位置不正确' };

/** A stored picture or link: a path on this server, a full http(s) URL, or (type 3) a page name. */
export function fullUrl(base: string, value: string): string {
  if (!value) return '';
  if (value.startsWith('/') && !value.startsWith('//')) return base + value;
  return value;
}

interface PromoRow {
  id: number;
  title: string;
  image: string;
  type: number;
  url: string;
}

export function promos(db: DB, kind: 'banner' | 'advert', position: number, base: string) {
  const rows = db
    .prepare(
      `SELECT id, title, image, type, url FROM promos
       WHERE kind = ? AND position = ? AND status = 'normal' ORDER BY weigh DESC, id`,
    )
    .all(kind, position) as PromoRow[];
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    image_text: fullUrl(base, r.image),
    type: r.type,
    // an in-app page name stays as it is; a web link is made absolute
    url: r.type === 3 ? r.url : fullUrl(base, r.url),
  }));
}

export function notices(db: DB, type: number, base: string) {
  const rows = db
    .prepare(
      `SELECT id, icon, title FROM notices WHERE type = ? AND status = 'normal'
       ORDER BY weigh DESC, createtime DESC, id DESC LIMIT ?`,
    )
    .all(type, NOTICE_LIMIT) as { id: number; icon: string; title: string }[];
  return rows.map((r) => ({ id: r.id, icon: fullUrl(base, r.icon), title: r.title }));
}

const HOME_ORDERS = {
  recommend: 'h.weigh DESC, h.updatetime DESC, h.id DESC',
  hot: 'h.view DESC, h.appoint_num DESC, h.id DESC',
} as const;

/** A city's houses, or a district's when `place` names one (the chooser sends either). */
export function homeHouses(db: DB, place: string, order: keyof typeof HOME_ORDERS): HouseRow[] {
  const where = place ? `${LISTABLE} AND (h.city = ? OR h.area = ?)` : LISTABLE;
  return db
    .prepare(`SELECT h.* FROM houses h WHERE ${where} ORDER BY ${HOME_ORDERS[order]} LIMIT ?`)
    .all(...(place ? [place, place] : []), HOME_LIST_SIZE) as HouseRow[];
}

/** The caller for the favourite marks; a session that is no longer valid reads as a visitor's. */
function viewerOf(db: DB, req: FastifyRequest): UserRow | undefined {
  try {
    return optionalUser(db, req);
  } catch (e) {
    if (e instanceof ApiError && e.status === 401) return undefined;
    throw e;
  }
}

export default async function homeRoutes(app: FastifyInstance, { db, cfg }: Ctx) {
  const base = (req: FastifyRequest) => origin(req, cfg.publicUrl);

  app.post('/api/current/banner', async (req) => ok(promos(db, 'banner', int(fields(req), 'position', POSITION), base(req))));
  app.post('/api/current/advert', async (req) => ok(promos(db, 'advert', int(fields(req), 'position', POSITION), base(req))));
  app.post('/api/Chat/getMessages', async (req) => {
    const type = int(fields(req), 'type', { required: '请选择公告类型', min: 1, max: 2, bad: '公告类型不正确' });
    return ok(notices(db, type, base(req)));
  });

  for (const [path, order] of [['/api/house/recommendList', 'recommend'], ['/api/house/hotList', 'hot']] as const) {
    app.post(path, async (req) => {
      const place = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
      const viewer = viewerOf(db, req);
      const rows = homeHouses(db, place, order);
      return ok(serializeHouses(db, rows, { viewerId: viewer?.id ?? 0, urls: urlsOf(req, cfg) }));
    });
  }

  app.get('/static/promo/:name', async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '');
    const m = /^([a-z0-9-]{1,40})\.svg$/.exec(name);
    const svg = m ? promoPicture(m[1]) : undefined;
    if (!svg) return reply.status(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  app.get('/static/promo/page/:name', async (req, reply) => {
    const html = promoPage(String((req.params as { name?: string }).name ?? ''));
    if (!html) return reply.status(404).type('text/plain').send('Not found');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
