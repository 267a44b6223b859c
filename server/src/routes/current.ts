// App start-up calls: the start pictures and the review switch, both run-time settings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, origin } from '../api';
import type { Ctx } from '../app';
import { getSetting } from '../settings';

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

export default async function currentRoutes(app: FastifyInstance, { db, cfg }: Ctx) {
  const pics = async (req: FastifyRequest) => {
    const setting = getSetting(db, 'start_pics', cfg.demoStartPics ? DEMO_START_PICS.join(',') : '');
    return ok(startPics(setting, origin(req, cfg.publicUrl)));
  };
  app.get('/api/Current/getStartPics', pics);
  app.post('/api/Current/getStartPics', pics);

  // `is_andrshen` "1": the app is under store review and hides the identity fields.
  const review = async () => ok(getSetting(db, 'is_andrshen', '0') === '1' ? 1 : 0);
  app.get('/api/Current/andrShen', review);
  app.post('/api/Current/andrShen', review);
}
