// Houses: one house in full, the paged house and estate lists, the tenant home's two short
// lists, the filter options, favourites, the publish form's option tables and payment methods,
// the map search's districts, estates and commute houses, and the demo catalogue's generated
// pictures under /uploads/seed/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fail, fields, int, ok, optionalUser, pageOf, paginate, requireUser, text, type UserRow } from '../api';
import { now } from '../db';
import { getOrPost, type Ctx } from '../domain';
import type { Store } from '../store';
import { isParty, unseenText, viewCounter, type HouseShelf, SEEN_BY_VIEWER } from './access';
import { estateDetail } from './estate';
import { searchFields } from './filter-options';
import { avatarPicture, iconPicture, mapPicture, roomPicture } from './pictures';
import { ESTATE_ORDERS, LISTABLE, orderOf, readQuery, whereOf } from './search';
import { manageRoutes } from './manage';
import { awaitingSignature } from '../order/lease';
import { fileUrl, money, serializeHouse, serializeListRows, thumbUrl, urlsOf, type HouseRow, type RentBand } from './serialize';
import { villageRoutes } from './village';
import { readWorkPlace, travelSeconds } from './commute';
import { commuteHouses, houseMap, readMapQuery } from './map';
import { RECOMMENDED, RECOMMENDED_ORDER } from '../help/recommended';
import { publishRoutes } from './publish';
import {
  collect, collectPage, dropCollect, estateGroupPage, homeHouseRows, houseById, houseListPage, houseShelf, isCollected, optionsOfKind,
  paymentMethods, remarkCollect, uncollect,
} from './store';

/**
 * The collect route picks between these two by the state after the toggle, not by what the caller
 * asked for.
 */
export const COLLECT_ADDED = '收藏成功';
export const COLLECT_REMOVED = '取消收藏成功';

/** Houses in each of the home screen's two blocks. */
export const HOME_LIST_SIZE = 6;

/**
 * Pairs of answer key and `kind` in house_options. A new kind also has to be admitted by that
 * table's CHECK constraint.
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

export function paymentList(db: Store) {
  return paymentMethods(db);
}

/** The publish form's option tables; facilities carry their icon. */
export async function publishOptions(db: Store, urls: Parameters<typeof fileUrl>[0]) {
  const out: Record<string, unknown[]> = {};
  for (const [key, kind] of OPTION_LISTS) {
    out[key] = (await optionsOfKind(db, kind)).map((o) =>
      kind === 'install' ? { id: o.id, name: o.name, image_text: fileUrl(urls, o.image) } : { id: o.id, name: o.name },
    );
  }
  out.paymentList = await paymentList(db);
  return out;
}

/**
 * The number runs from 1 to 99 without a leading zero: `room-7.svg` matches, `room-07.svg` and
 * `room-100.svg` do not.
 */
const PICTURE = /^([a-z]+)-([1-9]\d?)\.svg$/;
/**
 * The letter and the number are passed on separately: `f12.svg` becomes 12 with true, `m12.svg`
 * becomes 12 with false.
 */
const AVATAR = /^([fm])(\d{1,3})\.svg$/;
const ICON = /^([a-z]+)\.svg$/;
/**
 * Two signed decimals joined by an underscore: `116.4_39.9.svg` yields 116.4 and 39.9. The first
 * may have three whole digits, the second two, and each at most eight decimals.
 */
const MAP = /^(-?\d{1,3}(?:\.\d{1,8})?)_(-?\d{1,2}(?:\.\d{1,8})?)\.svg$/;

/**
 * Kind and file pattern must both fit, otherwise the result is undefined and the route answers
 * 404. The height `h` matters to house and estate pictures only.
 */
function seedPicture(kind: string, file: string, h: number | undefined): string | undefined {
  let m: RegExpMatchArray | null;
  if ((kind === 'house' || kind === 'estate') && (m = file.match(PICTURE))) return roomPicture(m[1], Number(m[2]), h);
  if (kind === 'avatar' && (m = file.match(AVATAR))) return avatarPicture(Number(m[2]), m[1] === 'f');
  if (kind === 'icon' && (m = file.match(ICON))) return iconPicture(m[1]);
  if (kind === 'map' && (m = file.match(MAP))) return mapPicture(Number(m[1]), Number(m[2]));
  return undefined;
}

/**
 * Each order ends with the id, so houses with equal figures keep a fixed sequence between
 * requests. The text goes straight into the SQL; callers choose by key and never pass an order of
 * their own.
 */
const HOME_ORDERS = {
  recommend: 'h.weigh DESC, h.updatetime DESC, h.id DESC',
  hot: 'h.view DESC, h.appoint_num DESC, h.id DESC',
} as const;

/** A city's houses, or a district's when `place` names one (the chooser sends either). */
export function homeHouses(db: Store, place: string, order: keyof typeof HOME_ORDERS): Promise<HouseRow[]> {
  const where = place ? `${LISTABLE} AND (h.city = ? OR h.area = ?)` : LISTABLE;
  return homeHouseRows<HouseRow>(db, where, HOME_ORDERS[order], place ? [place, place] : [], HOME_LIST_SIZE);
}

/** The caller for the favourite marks; a session that is no longer valid reads as a visitor's. */
async function viewerOf(db: Store, req: FastifyRequest): Promise<UserRow | undefined> {
  try {
    return await optionalUser(db, req);
  } catch (e) {
    if (e instanceof ApiError && e.status === 401) return undefined;
    throw e;
  }
}

export default async function houseRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store: db, cfg } = ctx;
  // PostgreSQL's schema brings its own house_distance
  manageRoutes(app, ctx);
  const countView = viewCounter(db);

  const detail = async (req: FastifyRequest) => {
    const f = fields(req);
    const id = int(f, 'id', { required: '请选择房源', min: 1, bad: '房源不存在' });
    const viewer = await optionalUser(db, req);
    const viewerId = viewer?.id ?? 0;
    const row = await houseById<HouseRow>(db, id);
    const unseen = unseenText(row as (HouseRow & HouseShelf) | undefined, viewerId, '查看');
    if (!row || unseen) fail(unseen || '房源不存在');
    if (await countView(id, viewerId, req)) row.view += 1;
    const out = await serializeHouse(db, row, { viewerId, urls: urlsOf(req, cfg), rooms: 'roomList' });
    // the landlord and the house's broker never sign for it as its tenant
    if (isParty(row as HouseRow & HouseShelf, viewerId)) out.is_show_contract = 2;
    // a contract the landlord launched for this viewer is signed from here, whatever the house's state
    const waiting = viewerId ? await awaitingSignature(db, viewerId, id) : undefined;
    out.sign_contract_id = waiting?.id ?? 0;
    out.sign_room_id = waiting?.room_id ?? 0;
    if (waiting) out.is_show_contract = 1;
    return ok(out);
  };
  getOrPost(app, '/api/house/detail', detail);

  app.post('/api/current/searchField', async () => ok(await searchFields(db)));
  await villageRoutes(app, db);
  publishRoutes(app, ctx);

  app.post('/api/house/houseList', async (req) => {
    const f = fields(req);
    const q = readQuery(f);
    const work = readWorkPlace(f);
    const viewer = await optionalUser(db, req);
    const { where, params } = whereOf(q, db.dialect);
    // the recommendations are the caller's own, best first; a visitor has none
    const helpFind = q.from_type === 'help_find';
    const { total, data } = helpFind
      ? await paginate<HouseRow>(db, `SELECT h.*, hq.min_price AS band_lo, hq.max_price AS band_hi FROM houses h ${RECOMMENDED} WHERE ${where}`, [viewer?.id ?? 0, ...params], pageOf(f), {
          order: RECOMMENDED_ORDER,
        })
      : await houseListPage<HouseRow>(db, where, params, pageOf(f), orderOf(q));
    // a shared row shows a room of the band it was found by: the filter's, or the request's it was recommended for
    const filtered: RentBand = { lo: q.min_price, hi: q.max_price };
    const band = (h: HouseRow): RentBand =>
      helpFind && q.min_price === undefined && q.max_price === undefined
        ? { lo: h.band_lo >= 0 ? h.band_lo : undefined, hi: h.band_hi > 0 ? h.band_hi : undefined }
        : filtered;
    const rows = await serializeListRows(db, data, { viewerId: viewer?.id ?? 0, urls: urlsOf(req, cfg), band });
    if (work) {
      // seconds by the mode asked, as the commute search counts them
      const seconds = await travelSeconds(db, data, work);
      rows.forEach((r, i) => {
        if (seconds[i] !== undefined) Object.assign(r, { travel_time: seconds[i], travel_vehicle: work.vehicle });
      });
    }
    return ok({ total, data: rows });
  });

  app.post('/api/house/estateList', async (req) => {
    const f = fields(req);
    const q = readQuery(f);
    const { where, params } = whereOf(q, db.dialect);
    const urls = urlsOf(req, cfg);
    const { total, rows } = await estateGroupPage(db, where, params, ESTATE_ORDERS[q.order], pageOf(f));
    const page = {
      total,
      data: rows.map((r) => ({
        estate_id: r.estate_id,
        house_estate: r.house_estate,
        area: r.area,
        min_space: money(r.min_space),
        min_price: money(r.min_price),
        count: r.count,
        image_text: thumbUrl(urls, r.e_image),
        houseestate: r.e_id
          ? { id: r.e_id, name: r.e_name, addr: r.e_addr, lng: String(r.e_lng), lat: String(r.e_lat), image_text: thumbUrl(urls, r.e_image) }
          : { id: 0, name: r.house_estate, addr: '', lng: '0', lat: '0', image_text: '' },
      })),
    };
    return ok(page);
  });

  for (const [path, order] of [['/api/house/recommendList', 'recommend'], ['/api/house/hotList', 'hot']] as const) {
    app.post(path, async (req) => {
      const place = text(fields(req), 'city', { max: 50, bad: '城市名称过长' });
      const viewer = await viewerOf(db, req);
      const rows = await homeHouses(db, place, order);
      return ok(await serializeListRows(db, rows, { viewerId: viewer?.id ?? 0, urls: urlsOf(req, cfg) }));
    });
  }

  // Favourites: one call toggles a house in or out of the caller's own. Check and write in
  // one transaction, so two quick taps cannot both add.
  const toggle = (userId: number, houseId: number): Promise<boolean> =>
    db.tx(async () => {
      if (await isCollected(db, userId, houseId)) {
        await uncollect(db, userId, houseId);
        return false;
      }
      // only a house the user may see can be added; one already kept can always be dropped
      const h = await houseShelf<HouseShelf>(db, houseId);
      const unseen = unseenText(h, userId, '收藏');
      if (!h || unseen) fail(unseen || '房源不存在');
      await collect(db, userId, houseId, now());
      return true;
    });
  app.post('/api/house/collect', async (req) => {
    const user = await requireUser(db, req);
    const id = int(fields(req), 'id', { required: '参数错误', min: 1, bad: '参数错误' });
    const on = await toggle(user.id, id);
    return ok({ is_collect: on }, on ? COLLECT_ADDED : COLLECT_REMOVED);
  });

  // The favourites list: the caller's own, houses he may still see, newest first.
  app.post('/api/house/collectList', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const page = await collectPage<HouseRow & { fav_id: number; fav_remark: string; fav_time: number }>(db, user.id, SEEN_BY_VIEWER, pageOf(f));
    // a row shows the card and opens the detail: the lean list row is enough
    const houses = await serializeListRows(
      db,
      page.data.map(({ fav_id: _i, fav_remark: _r, fav_time: _t, ...h }) => h as HouseRow),
      { viewerId: user.id, urls: urlsOf(req, cfg) },
    );
    return ok({ total: page.total, data: page.data.map((r, i) => ({ id: r.fav_id, remark: r.fav_remark, house: houses[i] })) });
  });

  const favId = (req: FastifyRequest) => int(fields(req), 'id', { required: '参数错误', min: 1, bad: '参数错误' });
  app.post('/api/house/delCollect', async (req) => {
    const user = await requireUser(db, req);
    if (!(await dropCollect(db, favId(req), user.id))) fail('记录不存在');
    return ok(null, '删除成功');
  });

  app.post('/api/house/remarkCollect', async (req) => {
    const user = await requireUser(db, req);
    const f = fields(req);
    const id = favId(req);
    const remark = text(f, 'remark', { required: '请输入备注内容', max: 200, bad: '备注内容不能超过200个字' });
    if (!(await remarkCollect(db, id, user.id, remark))) fail('记录不存在');
    return ok(null, '保存成功');
  });

  app.post('/api/house/estate_detail', async (req) => {
    const id = int(fields(req), 'id', { required: '请选择小区', min: 1, bad: '小区不存在' });
    const out = await estateDetail(db, id, { viewerId: (await optionalUser(db, req))?.id ?? 0, urls: urlsOf(req, cfg) });
    if (!out) fail('小区不存在');
    return ok(out);
  });

  app.post('/api/current/publishShow', async (req) => ok(await publishOptions(db, urlsOf(req, cfg))));
  app.post('/api/current/getPaymentList', async () => ok(await paymentList(db)));

  // the map search: districts and estates with houses to let, and the houses within a commute
  app.post('/api/current/getMap', async (req) => ok(await houseMap(db, readMapQuery(fields(req)))));
  app.post('/api/current/getMapHouses', async (req) => {
    const f = fields(req);
    const q = readMapQuery(f);
    return ok(await commuteHouses(db, q, pageOf(f), { viewerId: (await optionalUser(db, req))?.id ?? 0, urls: urlsOf(req, cfg) }));
  });

  app.get('/uploads/seed/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const h = (req.query as Record<string, unknown>).h === '300' ? 300 : undefined;
    const body = seedPicture(kind, file, h);
    if (!body) return reply.status(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
  });
}
