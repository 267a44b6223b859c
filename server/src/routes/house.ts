// One house in full, the publish form's option tables, payment methods, and the demo
// catalogue's generated pictures under /uploads/seed/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fields, int, ok, optionalUser } from '../api';
import type { Ctx } from '../app';
import type { DB } from '../db';
import { avatarPicture, iconPicture, mapPicture, roomPicture } from '../house/pictures';
import { fileUrl, serializeHouse, urlsOf, type HouseRow } from '../house/serialize';

/**
 * Serves a house's detail view, the publish form's choices and the generated SVG pictures, all
 * registered by houseRoutes. The table below pairs a response key with the kind stored in
 * house_options, and publishOptions walks it to build one object, adding the payment methods last.
 * A detail request first checks the id and identifies the viewer, then loads the row, counts the
 * view and serializes. Picture requests go through seedPicture, whose patterns choose the
 * generator, and an empty result becomes a 404.
 */
export const OPTION_LISTS: [string, string][] = [
  ['faceList', 'face'],
  ['decorateList', 'decorate'],
  ['structureList', 'structure'],
  ['classifyList', 'classify'],
  ['heatingList', 'heating'],
  ['installList', 'install'],
  ['tagList', 'tag'],
];

export function paymentList(db: DB) {
  return db.prepare('SELECT id, name, pay, deposit FROM payment_methods ORDER BY weigh, id').all();
}

/** The publish form's option tables; facilities carry their icon. */
export function publishOptions(db: DB, urls: Parameters<typeof fileUrl>[0]) {
  // Prepared once and run once for each pair, so a new option table needs only another entry in
  // OPTION_LISTS.
  const stmt = db.prepare('SELECT id, name, image FROM house_options WHERE kind = ? ORDER BY weigh, id');
  const out: Record<string, unknown[]> = {};
  for (const [key, kind] of OPTION_LISTS) {
    out[key] = (stmt.all(kind) as { id: number; name: string; image: string }[]).map((o) =>
      kind === 'install' ? { id: o.id, name: o.name, image_text: fileUrl(urls, o.image) } : { id: o.id, name: o.name },
    );
  }
  out.paymentList = paymentList(db);
  return out;
}

/**
 * The number runs from 1 to 99 without a leading zero: "room-12.svg" gives "room" and 12, while
 * "room-0.svg" and "room-100.svg" do not match.
 */
const PICTURE = /^([a-z]+)-([1-9]\d?)\.svg$/;
const AVATAR = /^([fm])(\d{1,3})\.svg$/;
const ICON = /^([a-z]+)\.svg$/;
/**
 * Two signed decimals joined by an underscore, so "116.4_39.9.svg" gives 116.4 and 39.9. The first
 * may have three whole digits, the second two.
 */
const MAP = /^(-?\d{1,3}(?:\.\d{1,8})?)_(-?\d{1,2}(?:\.\d{1,8})?)\.svg$/;

/**
 * The kind and its file pattern must both match, otherwise the result is undefined. The height `h`
 * reaches only the house and estate pictures.
 */
function seedPicture(kind: string, file: string, h: number | undefined): string | undefined {
  let m: RegExpMatchArray | null;
  if ((kind === 'house' || kind === 'estate') && (m = file.match(PICTURE))) return roomPicture(m[1], Number(m[2]), h);
  if (kind === 'avatar' && (m = file.match(AVATAR))) return avatarPicture(Number(m[2]), m[1] === 'f');
  if (kind === 'icon' && (m = file.match(ICON))) return iconPicture(m[1]);
  if (kind === 'map' && (m = file.match(MAP))) return mapPicture(Number(m[1]), Number(m[2]));
  return undefined;
}

export default async function houseRoutes(app: FastifyInstance, { db, cfg }: Ctx) {
  const detail = async (req: FastifyRequest) => {
    const f = fields(req);
    const id = int(f, 'id', { required: '请选择房源', min: 1, bad: '房源不存在' });
    const viewer = optionalUser(db, req);
    const row = db.prepare('SELECT * FROM houses WHERE id = ? AND deletetime IS NULL').get(id) as HouseRow | undefined;
    if (!row) fail('房源不存在');
    db.prepare('UPDATE houses SET view = view + 1 WHERE id = ?').run(id);
    // The row was read before the update, so its count is raised by hand to include this visit: a
    // stored 41 is answered as 42.
    row.view += 1;
    const out = serializeHouse(db, row, { viewerId: viewer?.id ?? 0, urls: urlsOf(req, cfg), rooms: 'roomList' });
    // the landlord and the house's broker never sign for it as its tenant
    if (viewer && (viewer.id === row.user_id || viewer.id === row.broker_uid)) out.is_show_contract = 2;
    return ok(out);
  };
  app.post('/api/house/detail', detail);
  app.get('/api/house/detail', detail);

  app.post('/api/current/publishShow', async (req) => ok(publishOptions(db, urlsOf(req, cfg))));
  app.post('/api/current/getPaymentList', async () => ok(paymentList(db)));

  app.get('/uploads/seed/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // Only the exact text "300" is honoured; another value, such as 200, counts as no height
    // given.
    const h = (req.query as Record<string, unknown>).h === '300' ? 300 : undefined;
    const body = seedPicture(kind, file, h);
    if (!body) return reply.status(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
  });
}
