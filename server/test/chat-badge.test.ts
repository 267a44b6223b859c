/*
 * Posts to the badge endpoint of a server built anew in each test, and checks who may read it and
 * what it counts. Each test assigns the shared `srv` first, because `badge` and `uid` both read
 * it, and the hook closes it afterwards. Some expected figures are fixed by the seeded data,
 * others come from a query on the same store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(() => srv?.app.close());

async function badge(token?: string) {
  const res = await srv.app.inject({ method: 'POST', url: '/api/Chat/getBadge', headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() };
}

const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

describe('/api/Chat/getBadge', () => {
  it('needs a login: a visitor gets "请先登录", a stale token 401', async () => {
    srv = await buildServer(testConfig());
    expect((await badge()).body).toMatchObject({ code: 0, msg: '请先登录' });
    expect((await badge('stale')).status).toBe(401);
  });

  it('counts the caller’s unread chat messages and the newest notice of each of the twelve categories', async () => {
    srv = await buildServer(testConfig());
    const tenant = await uid('13800000002');
    const { body } = await badge(await issueToken(srv.store, tenant, 60));
    expect(body.code).toBe(1);
    expect(Object.keys(body.data).sort()).toEqual(
      ['mes_num', ...Array.from({ length: 12 }, (_, k) => `max_id${k}`)].sort(),
    );
    expect(body.data.mes_num).toBe(3); // two from the landlord, one from the broker
    // A `user_id` of 0 marks a notice for everyone, so the maximum runs over the tenant's own
    // notices and the common ones together.
    const own = await srv.store.all<{ category: number; m: number }>(
      'SELECT category, MAX(id) AS m FROM sys_messages WHERE user_id IN (0, ?) GROUP BY category',
      tenant,
    );
    // Categories are stored as 0 and negative numbers while the badge keys are positive: category
    // -3 is read from `max_id3`. For category 0 the negation gives -0, which a template string
    // prints as 0, so the key is still `max_id0`.
    for (const { category, m } of own) expect(body.data[`max_id${-category}`]).toBe(m);
    expect(body.data.max_id9).toBe(0); // no notices in that category
  });

  it('never shows one user another user’s notices or messages', async () => {
    srv = await buildServer(testConfig());
    const tenant = await uid('13800000001');
    const landlord = await uid('13800000003');
    await srv.store.run('INSERT INTO sys_messages (category, user_id, title, createtime) VALUES (-9, ?, ?, ?)', landlord, '安装完成', now());
    const mine = (await badge(await issueToken(srv.store, tenant, 60))).body.data;
    const theirs = (await badge(await issueToken(srv.store, landlord, 60))).body.data;
    expect(mine.max_id9).toBe(0);
    expect(theirs.max_id9).toBeGreaterThan(0);
    expect(mine.mes_num).toBe(2); // only the broker's two to her
    expect(mine.max_id1).toBe(0); // the landlord's review notice
    expect(mine.max_id0).toBeGreaterThan(0); // notices for everyone
  });
});
