// The tenancy tab's server side: the counts of the workbench, the payment proofs of a contract
// and the tenant's whole-house sublet.
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, pageOf, paginate, requireUser } from '../api';
import { now } from '../db';
import type { Param, Store } from '../store';
import type { Ctx } from '../domain';
import { dateTime, fileUrl, splitKeys, urlsOf } from '../house/serialize';
import { NO_CONTRACT, today } from './lease';
import { contractById, contractsSince, lettingCount, setSublet, subletCount, type ContractRow } from './store';
import { appointTime } from '../time';
import { readRooms, type RoomInput } from '../house/publish-form';
import { IN_FORCE } from './machine';

/** Midnight of China's today, in seconds. */
const startOfToday = () => Math.floor(appointTime(`${today()} 00:00`)! / 1000);

/** The workbench counts of one user, from his contracts, appointments and records. */
export async function renterShow(db: Store, userId: number) {
  // COUNT(*) without GROUP BY gives one row even when nothing matches, so the `!` holds and an
  // empty table counts as 0.
  const n = async (sql: string, ...args: Param[]) => (await db.one<{ n: number }>(sql, ...args))!.n;
  return {
    house_num: await lettingCount(db, userId),
    // today's rows of the landlord's booking list
    appoint_num: await n(
      `SELECT COUNT(*) AS n FROM appointments a JOIN houses h ON h.id = a.house_id
        WHERE (h.user_id = ? OR h.broker_uid = ?) AND a.checkinfo <> 4 AND h.deletetime IS NULL AND substr(a.appoint_date, 1, 10) = ?`,
      userId, userId, today(),
    ),
    contract_num: await contractsSince(db, userId, startOfToday()),
    renter_num: await n('SELECT COUNT(*) AS n FROM renters WHERE user_id = ?', userId),
    maitain_num: await n('SELECT COUNT(*) AS n FROM maintain_orders WHERE user_id = ?', userId),
    condition_num: await n('SELECT COUNT(*) AS n FROM house_conditions WHERE user_id = ?', userId),
    sublet_num: await subletCount(db, userId),
  };
}

/**
 * Loads a contract for someone named in it as tenant, landlord or broker. An id that doesn't exist
 * and one belonging to other people fail with the same message, so the answer doesn't tell a
 * stranger which ids are taken.
 */
async function partyContract(db: Store, userId: number, id: number): Promise<ContractRow> {
  const c = await contractById(db, id);
  if (!c || (c.renter_id !== userId && c.landlord_id !== userId && c.broker_uid !== userId)) fail(NO_CONTRACT);
  return c;
}

export default async function tenancyRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  // The counts are taken for the logged-in user's own id; the request can't name another.
  app.post('/api/order/renterShow', async (req) => ok(await renterShow(db, (await requireUser(db, req)).id)));

  app.post('/api/order/uploadList', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    // The access check for the proofs: the query below filters by contract alone, so it must not
    // run before this has passed.
    const c = await partyContract(db, me.id, int(f, 'contract_id', { required: NO_CONTRACT, min: 1, bad: NO_CONTRACT }));
    const u = urlsOf(req, cfg);
    const page = await paginate(db, 'SELECT * FROM rent_proofs WHERE contract_id = ?', [c.id], pageOf(f), { order: 'id DESC' });
    return ok({
      total: page.total,
      data: page.data.map((p: { id: number; images: string; remark: string; createtime: number }) => ({
        id: p.id,
        images: p.images,
        images_arr: splitKeys(p.images).map((k) => fileUrl(u, k)),
        remark: p.remark,
        createtime_text: dateTime(p.createtime),
      })),
    });
  });

  // type 1: the whole house; 2: room by room, the rooms from the publish wizard's room editor
  const sublet = (userId: number, id: number, type: number, rooms: RoomInput[]) => db.tx(async () => {
    // The checks and the write share one transaction, because the `sublet_type` test below is
    // worth something only if it still holds when setSublet runs.
    const c = await partyContract(db, userId, id);
    // partyContract also lets the landlord and the broker through; subletting is the tenant's
    // alone.
    if (c.renter_id !== userId) fail('无权操作该合同');
    if (c.is_agree !== 2) fail('该合同不允许转租');
    // A lease that markRenewalsDue has already moved to RENEWAL_DUE is refused here too, though
    // its term may still be running.
    if (c.checkinfo !== IN_FORCE) fail('当前合同状态不可转租');
    // Any type but 0 counts as offered, so a second call can't turn a whole-house offer (1) into
    // one by rooms (2). ContractRow doesn't declare the column, hence the cast.
    if ((c as ContractRow & { sublet_type: number }).sublet_type) fail('该房源已发起转租');
    await setSublet(db, c.id, type, rooms.length ? JSON.stringify(rooms) : '', now());
  });

  app.post('/api/order/sublet', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const id = int(f, 'contract_id', { required: NO_CONTRACT, min: 1, bad: NO_CONTRACT });
    const type = int(f, 'type', { required: '参数错误', min: 1, max: 2, bad: '参数错误' });
    // Rooms sent along with type 1 are ignored, and setSublet then stores ''. For type 2 the next
    // line refuses an empty list, so '' in `sublet_rooms` goes with the whole house.
    const rooms = type === 2 ? await readRooms(db, f) : [];
    if (type === 2 && !rooms.length) fail('请至少添加一个房间');
    await sublet(me.id, id, type, rooms);
    return ok(null, '转租发布成功');
  });
}
