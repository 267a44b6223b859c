// What the app shows around its lists: banners and adverts by screen position, the notice
// strips, the start pictures and the review switch (both run-time settings), and the demo
// promo pictures and landing pages.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fields, int, ok, origin } from '../api';
import type { Store } from '../store';
import { getOrPost, type Ctx } from '../domain';
import { getSetting } from '../settings';
import { promoPicture } from './pictures';
import { promoPage } from './pages';
import { shownNotices, shownPromos } from './store';

const NOTICE_LIMIT = 10;

const POSITION = { required: '请选择展示位置', min: 1, max: 6, bad: '展示位置不正确' };

/** A stored picture or link: a path on this server, a full http(s) URL, or (type 3) a page name. */
export function fullUrl(base: string, value: string): string {
  if (!value) return '';
  if (value.startsWith('/') && !value.startsWith('//')) return base + value;
  return value;
}

export async function promos(db: Store, kind: 'banner' | 'advert', position: number, base: string) {
  const rows = await shownPromos(db, kind, position);
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    image_text: fullUrl(base, r.image),
    type: r.type,
    // an in-app page name stays as it is; a web link is made absolute
    url: r.type === 3 ? r.url : fullUrl(base, r.url),
  }));
}

export async function notices(db: Store, type: number, base: string) {
  const rows = await shownNotices(db, type, NOTICE_LIMIT);
  return rows.map((r) => ({ id: r.id, icon: fullUrl(base, r.icon), title: r.title }));
}

/** The demo set under /static/start/, offered by a demo server until `start_pics` is set. */
export const DEMO_START_PICS = ['/static/start/1.svg', '/static/start/2.svg', '/static/start/3.svg'];

/**
 * `start_pics`: comma-joined pictures, each a full http(s) URL or a path on this server;
 * an empty text shows none. Anything else in the list is skipped.
 */
export function startPics(setting: string, base: string): { pic: string }[] {
  return setting
    .split(',')
    .map((s) => s.trim())
    .filter((p) => /^https?:\/\/[^\s"'<>]+$/i.test(p) || /^\/[\w\-./]+$/.test(p))
    .map((p) => ({ pic: p.startsWith('/') ? base + p : p }));
}

export default async function promoRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  const base = (req: FastifyRequest) => origin(req, cfg.publicUrl);

  app.post('/api/current/banner', async (req) => ok(await promos(db, 'banner', int(fields(req), 'position', POSITION), base(req))));
  app.post('/api/current/advert', async (req) => ok(await promos(db, 'advert', int(fields(req), 'position', POSITION), base(req))));
  app.post('/api/Chat/getMessages', async (req) => {
    const type = int(fields(req), 'type', { required: '请选择公告类型', min: 1, max: 2, bad: '公告类型不正确' });
    return ok(await notices(db, type, base(req)));
  });

  getOrPost(app, '/api/Current/getStartPics', async (req) => {
    const setting = await getSetting(db, 'start_pics', cfg.demoStartPics ? DEMO_START_PICS.join(',') : '');
    return ok(startPics(setting, base(req)));
  });

  // `is_andrshen` "1": the app is under store review and hides the identity fields.
  getOrPost(app, '/api/Current/andrShen', async () => ok((await getSetting(db, 'is_andrshen', '0')) === '1' ? 1 : 0));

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
