// The landlord's own houses and the broker's entrusted ones: counters, the management list and
// the writes on one house (shelf, delete, entrust). Every write names its house and is done
// only by that house's landlord (or, for the shelf, its broker).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fields, int, ok, pageOf, requireUser, text, type Fields } from '../api';
import { now } from '../db';
import type { Ctx } from '../domain';
import type { Param, Store } from '../store';
import { contractCount, hasContractUnderWay, landlordEntries } from '../order/contracts';
import { isParty } from './access';
import { brokerHouseCount, deleteHouse, entrustHouse, myHousePage, ownedHouseRow, ownerHouseCounts, setHouseStatus } from './store';
import { dateTime, fileUrl, serializeHouses, urlsOf, type HouseRow } from './serialize';

/**
 * Lets a landlord or broker count, list and change the houses they are tied to. The write routes
 * load the house through ownedHouse, which admits either party; those reserved for the landlord
 * then compare user_id again. Contracts feed in from the order side: they fill the list's rows and
 * block deletion while one is under way. Entrusting a house picks a broker through chooseBroker
 * unless it already has one.
 */
export const NO_RIGHT = '无权操作该房源';

interface Owned {
  id: number;
  user_id: number;
  broker_uid: number;
  city: string;
  area: string;
  status: string;
  checkinfo: number;
  state: number;
  is_trust: number;
  deletetime: number | null;
}

async function ownedHouse(db: Store, req: FastifyRequest, userId: number): Promise<Owned> {
  const id = int(fields(req), 'id', { required: '请选择房源', min: 1, bad: '房源不存在' });
  const h = await ownedHouseRow<Owned>(db, id);
  if (!h || h.deletetime !== null) fail('房源不存在');
  if (!isParty(h, userId)) fail(NO_RIGHT);
  return h;
}

/** The filters of the management tabs; anything but these values is refused. */
export function myHouseFilter(f: Fields, userId: number): { where: string; params: Param[] } {
  const bad = '参数错误';
  const broker = int(f, 'is_broker', { min: 1, max: 2, bad }) === 2;
  const where = [broker ? 'h.broker_uid = ? AND h.is_trust = 1' : 'h.user_id = ?', 'h.deletetime IS NULL'];
  const params: Param[] = [userId];
  const checkinfo = text(f, 'checkinfo', { max: 20, pattern: /^[123](,[123])*$/, bad });
  const codes = checkinfo ? [...new Set(checkinfo.split(',').map(Number))] : [];
  if (codes.length) {
    where.push(`h.checkinfo IN (${codes.map(() => '?').join(',')})`);
    params.push(...codes);
  }
  const state = int(f, 'state', { min: 1, max: 3, bad });
  // the letting tabs are those of approved houses: a house under review or refused is listed
  // whatever the letting state an earlier tab left in the request
  if (state && (!codes.length || codes.includes(2))) {
    where.push('h.state = ?');
    params.push(state);
  }
  const trust = int(f, 'is_trust', { min: 1, max: 2, bad });
  if (trust) {
    where.push('h.is_trust = ?');
    params.push(trust);
  }
  return { where: where.join(' AND '), params };
}

/** The broker for a newly entrusted house: the one handling most of this landlord's entrusted
 * houses, else one of the house's district, else of its city, else any; the least busy among equals. */
export async function chooseBroker(db: Store, h: Pick<Owned, 'id' | 'user_id' | 'city' | 'area'>): Promise<number> {
  const load = `(SELECT COUNT(*) FROM houses x WHERE x.broker_uid = u.id AND x.deletetime IS NULL)`;
  const row = await db.one<{ id: number }>(
    `SELECT u.id FROM users u WHERE u.is_broker = 2 AND u.id <> ?
     ORDER BY (SELECT COUNT(*) FROM houses y WHERE y.broker_uid = u.id AND y.user_id = ? AND y.is_trust = 1 AND y.deletetime IS NULL) DESC,
       CASE WHEN u.city = ? AND u.area = ? THEN 1 ELSE 0 END DESC, CASE WHEN u.city = ? THEN 1 ELSE 0 END DESC, ${load}, u.id LIMIT 1`,
    h.user_id, h.user_id, h.city, h.area, h.city,
  );
  return row?.id ?? 0;
}

export function manageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store: db, cfg } = ctx;
  const count = async (sql: string, ...args: Param[]) => (await db.one<{ n: number | null }>(sql, ...args))!.n ?? 0;

  app.post('/api/house/ownerShow', async (req) => {
    const me = await requireUser(db, req);
    const { house_num, trust_num } = await ownerHouseCounts(db, me.id);
    return ok({
      house_num,
      trust_num,
      contract_num: await contractCount(db, me.id),
      broker_num: await brokerHouseCount(db, me.id),
      // the bookings the 预约看房 list shows him (the houses' own counters keep every booking ever made)
      appoint_num: await count(
        `SELECT COUNT(*) AS n FROM appointments a JOIN houses h ON h.id = a.house_id
          WHERE (h.user_id = ? OR h.broker_uid = ?) AND a.checkinfo <> 4 AND h.deletetime IS NULL`,
        me.id,
        me.id,
      ),
      lock_num: await count('SELECT COUNT(*) AS n FROM install_orders WHERE user_id = ? AND is_lock = 2', me.id),
      wide_num: await count('SELECT COUNT(*) AS n FROM install_orders WHERE user_id = ? AND is_wide = 2', me.id),
    });
  });

  app.post('/api/house/myHouse', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const { where, params } = myHouseFilter(f, me.id);
    const urls = urlsOf(req, cfg);
    const page = await myHousePage<HouseRow>(db, where, params, pageOf(f));
    const rows = await serializeHouses(db, page.data, { viewerId: me.id, urls, rooms: 'houseroom' });
    const entries = await landlordEntries(db, page.data.map((h) => h.id));
    const renters = new Map<number, Record<string, any> | undefined>();
    for (const r of rows) {
      const own = r.user_id === me.id;
      const contracts = [];
      for (const c of own ? entries.get(r.id as number) ?? [] : []) {
        if (!renters.has(c.renter_id)) renters.set(c.renter_id, await db.one('SELECT id, avatar, username, nickname, mobile FROM users WHERE id = ?', c.renter_id));
        const u = renters.get(c.renter_id);
        contracts.push({
          id: c.id,
          renter_id: c.renter_id,
          house_id: c.house_id,
          state: c.state,
          createtime_text: dateTime(c.createtime),
          user: u ? { avatar: fileUrl(urls, u.avatar), username: u.username || u.nickname, mobile: u.mobile } : null,
        });
      }
      r.housecontract = contracts;
      // edit, delete and entrust are the landlord's, and not while a contract binds the house
      r.is_show_btn = own && !(await hasContractUnderWay(db, r.id as number));
    }
    return ok({ total: page.total, data: rows });
  });

  app.post('/api/house/changeStatus', async (req) => {
    const me = await requireUser(db, req);
    const h = await ownedHouse(db, req, me.id);
    if (h.checkinfo !== 2) fail('房源未通过审核，无法上下架');
    const next = h.status === 'normal' ? 'hidden' : 'normal';
    await setHouseStatus(db, h.id, next, now());
    return ok({ status: next }, next === 'normal' ? '上架成功' : '下架成功');
  });

  app.post('/api/house/delHouse', async (req) => {
    const me = await requireUser(db, req);
    const h = await ownedHouse(db, req, me.id);
    if (h.user_id !== me.id) fail(NO_RIGHT);
    if (await hasContractUnderWay(db, h.id)) fail('该房源有进行中的合同，无法删除');
    await deleteHouse(db, h.id, now());
    return ok(null, '删除成功');
  });

  const entrust = (h: Owned) =>
    db.tx(async () => {
      const broker = h.broker_uid || (await chooseBroker(db, h));
      await entrustHouse(db, h.id, broker, now());
    });

  app.post('/api/house/changeTrust', async (req) => {
    const me = await requireUser(db, req);
    const h = await ownedHouse(db, req, me.id);
    if (h.user_id !== me.id) fail(NO_RIGHT);
    if (h.is_trust === 1) fail('房源已委托');
    await entrust(h);
    return ok(null, '委托成功');
  });
}
