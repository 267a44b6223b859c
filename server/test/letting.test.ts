/*
 * Checks that the state stored on a house agrees with its contracts: in the seeded database,
 * through the two launches that sign one contract, and after a restart on a damaged database. The
 * wanted state is worked out in SQL from the contracts table and compared with what the server
 * stored, while the lists and the signing go through the HTTP routes. The helpers read the shared
 * `srv`, so a test must build its server before it uses them; the hook below closes it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ON_POSTGRES } from './support/postgres';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { encodePng, pngDataUrl } from '../src/png';

let srv: Awaited<ReturnType<typeof buildServer>>;
// The `?.` covers a first test whose `buildServer` threw: `srv` is then still unset, and the hook
// must not hide the real error behind its own.
afterEach(() => srv?.app.close());

const LANDLORD = '13800000003';
const TENANT = '13800000002';
const BROKER = '13800000004';
/**
 * The `!` takes the user for granted: a mobile that is not in the database makes the read of `id`
 * throw here.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;
/** A signature: one orange line on a clear ground. */
function png(w = 40, h = 20): string {
  const px = new Uint8Array(w * h * 4);
  // Four bytes a pixel, in the middle row: with 40 by 20 the row is 10, so the line starts at byte
  // (10 * 40 + 0) * 4 = 1600. Bytes left at 0 have alpha 0, which is the clear ground.
  for (let x = 0; x < w; x++) px.set([0xf8, 0x5e, 0x2e, 0xff], (Math.floor(h / 2) * w + x) * 4);
  return pngDataUrl(encodePng(w, h, px));
}
const tok = async (mobile: string) => issueToken(srv.store, await uid(mobile), 600);

/**
 * Values are sent as strings, so `type: 1` arrives as '1'. The HTTP status is not looked at;
 * callers judge by `code`, `msg` or `data`.
 */
async function call(url: string, token: string | undefined, payload: Record<string, string | number> = {}) {
  const res = await srv.app.inject({
    method: 'POST',
    url,
    headers: token ? { token } : {},
    payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])),
  });
  return res.json() as { code: number; msg: string; data: any };
}

/** Each house with a live contract and the state its contracts give it (whole houses). */
function leasedHouses() {
  // The newest contract outside checkinfo 5 and 6 decides: 1 wants state 2, another value wants 3.
  // A house without such a contract gets NULL from MAX and drops out of the join.
  return srv.store.all<{ id: number; state: number; want: number; city: string }>(
    `SELECT h.id, h.state, h.city, CASE WHEN c.checkinfo = 1 THEN 2 ELSE 3 END AS want FROM houses h
     JOIN contracts c ON c.id = (SELECT MAX(id) FROM contracts x WHERE x.house_id = h.id AND x.room_id = 0 AND x.checkinfo NOT IN (5, 6))
     WHERE h.type = 1`,
  );
}

describe('a house follows its contracts', () => {
  it('in the seed: leased houses are neither in the 待出租 tabs nor in the tenants’ lists; nothing is 签约中 without a contract', async () => {
    srv = await buildServer(testConfig());
    const leased = await leasedHouses();
    // A floor on the number of rows, since the comparison after it would also pass on an empty
    // list.
    expect(leased.length).toBeGreaterThan(8);
    expect(leased.filter((h) => h.state !== h.want)).toEqual([]);
    // a lease that ended leaves its house to let
    const ended = await srv.store.all<{ state: number }>(
      'SELECT h.state FROM houses h JOIN contracts c ON c.house_id = h.id WHERE c.checkinfo IN (5, 6) AND NOT EXISTS (SELECT 1 FROM contracts x WHERE x.house_id = h.id AND x.checkinfo NOT IN (5, 6))',
    );
    expect(ended.length).toBeGreaterThan(0);
    expect(ended.every((h) => h.state === 1)).toBe(true);
    const signing = await srv.store.all('SELECT id FROM houses h WHERE state = 2 AND NOT EXISTS (SELECT 1 FROM contracts c WHERE c.house_id = h.id AND c.checkinfo = 1)');
    expect(signing).toEqual([]);

    const ids = new Set(leased.map((h) => h.id));
    for (const [who, body] of [
      [BROKER, { is_broker: 2, checkinfo: 2, state: 1 }],
      [LANDLORD, { checkinfo: 2, state: 1 }],
    ] as const) {
      const rows = (await call('/api/house/myHouse', await tok(who), { ...body, limit: 100 })).data.data as { id: number }[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.filter((r) => ids.has(r.id))).toEqual([]);
    }
    // The public list is asked for one city without a token, in one large page, so the leased
    // houses are cut down to the same city.
    const shanghai = leased.filter((h) => h.city === '上海市').map((h) => h.id);
    const listed = (await call('/api/house/houseList', undefined, { city: '上海市', limit: 2000 })).data.data as { id: number }[];
    expect(listed.filter((r) => shanghai.includes(r.id))).toEqual([]);
  });

  it('a shared house whose last vacant room is let is 已出租, though its other rooms were let before any contract', async () => {
    srv = await buildServer(testConfig());
    const landlord = await uid(LANDLORD);
    const t = now();
    const h = await srv.store.insert(
      `INSERT INTO houses (user_id, house_estate, prov, city, area, owner_name, checkinfo, state, status, type, price, payment_id, createtime, updatetime)
       VALUES (?, '梧桐苑', '上海市', '上海市', '徐汇区', '陈美华', 2, 1, 'normal', 2, 3000, 1, ?, ?)`,
      landlord, t, t,
    );
    const room = (state: number) => srv.store.insert("INSERT INTO house_rooms (house_id, name, price, state, createtime) VALUES (?, '主卧', 1500, ?, ?)", h, state, t);
    // This room is let but has no contract row, so the house can reach state 3 only if the rooms'
    // own state counts too.
    await room(2);
    const vacant = await room(1);
    const method = (await srv.store.one<{ id: number }>('SELECT id FROM payment_methods WHERE pay = 1 ORDER BY id LIMIT 1'))!.id;
    await call('/api/order/searchRenter', await tok(LANDLORD), { house_id: h, mobile: TENANT });
    const launch = await call('/api/order/launchContract', await tok(LANDLORD), {
      type: 1, house_id: h, room_id: vacant, renter_id: await uid(TENANT), payment_id: method, period: 12, price: '1500', is_agree: 1, rent_pay_type: 2, image: png(),
    });
    expect(launch.code).toBe(1);
    const state = async () => (await srv.store.one<{ state: number }>('SELECT state FROM houses WHERE id = ?', h))!.state;
    // The landlord's launch leaves the house at 2; the tenant's launch with `type: 2` completes
    // the signing and moves it to 3.
    expect(await state()).toBe(2);
    expect((await call('/api/order/launchContract', await tok(TENANT), { type: 2, house_id: h, room_id: vacant, image: png() })).msg).toBe('签约成功');
    expect(await state()).toBe(3);
  });

  // a restart on the same file (each PostgreSQL test database lives as long as its server)
  it.skipIf(ON_POSTGRES)('a database whose houses fell out of step is repaired at start, without touching their update times', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'letting-'));
    const cfg = testConfig({ dbFile: path.join(dir, 'db.sqlite'), dataDir: dir });
    try {
      srv = await buildServer(cfg);
      const leased = await leasedHouses();
      const before = await srv.store.all('SELECT id, updatetime FROM houses ORDER BY id');
      // Without a contract of any kind, nothing can justify state 2 for this house, so the restart
      // has to bring it back to 1.
      const lettable = (await srv.store.one<{ id: number }>(
        'SELECT id FROM houses WHERE type = 1 AND state = 1 AND NOT EXISTS (SELECT 1 FROM contracts c WHERE c.house_id = houses.id) LIMIT 1',
      ))!;
      // as older servers left them: leased houses to let, a house 签约中 with nothing to sign
      await srv.store.run(`UPDATE houses SET state = 1 WHERE id IN (${leased.map((h) => h.id).join(',')})`);
      await srv.store.run('UPDATE houses SET state = 2 WHERE id = ?', lettable.id);
      // The first server must let go of the file before the second opens it; the repair is
      // expected during that second `buildServer`.
      await srv.app.close();
      srv = await buildServer(cfg);
      expect((await leasedHouses()).filter((h) => h.state !== h.want)).toEqual([]);
      expect(await srv.store.one('SELECT state FROM houses WHERE id = ?', lettable.id)).toEqual({ state: 1 });
      // The raw UPDATEs above leave `updatetime` alone, so a difference here could come only from
      // the restart.
      expect(await srv.store.all('SELECT id, updatetime FROM houses ORDER BY id')).toEqual(before);
    } finally {
      await srv.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
