/*
 * Tests the demo back office by loading its page and posting its forms the way a browser would. A
 * post needs the token hidden in the page, so the form helper loads the page first unless a test
 * supplies a token. Handled actions answer with a redirect whose address carries the message and a
 * failure mark, and the helper takes these apart. The tests then read the store, the page or the
 * app's own endpoint to see what really changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';

let srv: Awaited<ReturnType<typeof buildServer>>;
// Closes only the server held last, so a test that starts two must close the first one itself.
afterEach(() => srv?.app.close());

async function start(over: Partial<ServerConfig> = {}) {
  srv = await buildServer(testConfig(over));
}

/**
 * Throws for a number without an account, so a missing seed user shows up at once.
 */
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

async function page(query = '') {
  const res = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' + query });
  // Relies on name standing directly before value in the hidden field. If nothing matches, the
  // token is an empty string, which a later post would send as it is.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
  return { res, csrf };
}

/** A form post as the page's own form sends it (same origin), with its token unless told otherwise. */
async function act(path: string, form: Record<string, string | number>, o: { csrf?: string; headers?: Record<string, string> } = {}) {
  // Only a missing token is fetched. An empty string counts as given, and that is how a post
  // without a token is tested.
  const csrf = o.csrf ?? (await page()).csrf;
  const res = await srv.app.inject({
    method: 'POST', url: `/sandbox/admin/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin', ...o.headers },
    payload: new URLSearchParams({ _csrf: csrf, ...Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])) }).toString(),
  });
  const to = String(res.headers.location ?? '');
  // The dummy host lets a relative redirect address be parsed. Without a redirect, msg is null and
  // failed is false, so a 403 or 404 has to be checked by its status.
  return { status: res.statusCode, msg: to ? new URL(to, 'http://x').searchParams.get('msg') : null, failed: to.includes('failed=1') };
}

describe('the back office', () => {
  it('exists in demo mode only, runs no scripts and posts only to itself', async () => {
    await start({ demo: false });
    expect((await srv.app.inject({ method: 'GET', url: '/sandbox/admin' })).statusCode).toBe(404);
    await srv.app.close();
    await start();
    const { res, csrf } = await page();
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain('script-src');
    expect(res.body).not.toMatch(/<script/i);
    for (const title of ['房东资格', '经纪人申请', '投诉反馈', '房源审核']) expect(res.body).toContain(title);
    // Rules out the empty fallback of page(), so the form really carries a token.
    expect(csrf).not.toBe('');
  });

  it('refuses a post without the page’s token, with a forged one, or from another site', async () => {
    await start();
    const user = await uid('13800000001');
    const { csrf } = await page();
    const grant = { user_id: user, grant: 1 };
    expect((await act('landlords/owner', grant, { csrf: '' })).status).toBe(403);
    // The forged token begins with the current time in seconds, so an old time cannot be the
    // reason for its refusal.
    expect((await act('landlords/owner', grant, { csrf: `${Math.floor(Date.now() / 1000)}.forged` })).status).toBe(403);
    // From here on the token is genuine, so the headers alone must cause the refusal.
    expect((await act('landlords/owner', grant, { csrf, headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    // Sec-Fetch-Site still says same-origin here; a foreign Origin has to be enough by itself.
    expect((await act('landlords/owner', grant, { csrf, headers: { origin: 'http://evil.test' } })).status).toBe(403);
    expect((await act('landlords/nothing', grant, { csrf })).status).toBe(404);
    // None of the refused posts may have granted anything: is_owner is still 1, where a grant
    // would have made it 2.
    expect((await srv.store.one<{ is_owner: number }>('SELECT is_owner FROM users WHERE id = ?', user))!.is_owner).toBe(1);
  });

  it('grants and revokes landlord status; the app sees it at its next request', async () => {
    await start();
    const user = await uid('13800000001');
    // Creates the token directly in the store, which saves a login by code or password.
    const token = await issueToken(srv.store, user, 600);
    // The path is written with a capital U here and in lower case in the account tests, so both
    // spellings must reach the same handler.
    const me = async () => (await srv.app.inject({ method: 'POST', url: '/api/User/index', headers: { token } })).json().data.userinfo;
    expect(await act('landlords/owner', { user_id: user, grant: 1 })).toMatchObject({ status: 303, msg: `已授予用户 ${user} 房东资格` });
    // The token was issued before the grant and still shows the new value, so the status is read
    // afresh for each request.
    expect((await me()).is_owner).toBe(2);
    await act('landlords/owner', { user_id: user, grant: 0 });
    expect((await me()).is_owner).toBe(1);
    expect(await act('landlords/owner', { user_id: 99999, grant: 1 })).toMatchObject({ msg: '用户不存在', failed: true });
    // the page lists the searched user
    expect((await page('?mobile=13800000001')).res.body).toContain('13800000001');
  });

  it('approves or refuses (with a reason) a broker application under review', async () => {
    await start();
    const t = now();
    // Leaves checkinfo out, so the column's default must mean "under review" for the review to
    // accept the row.
    const add = async (mobile: string) =>
      srv.store.insert(
        `INSERT INTO broker_applications (user_id, mobile, prov, city, area, street, company, createtime, updatetime)
         VALUES (?, ?, '上海市', '上海市', '徐汇区', '徐家汇街道', '安居', ?, ?)`,
        await uid(mobile), mobile, t, t,
      );
    const a = await add('13800000001');
    const b = await add('13800000002');
    expect(await act('brokers/review', { id: a, approve: 0, reason: '' })).toMatchObject({ msg: '请填写拒绝原因', failed: true });
    // Works after the attempt without a reason, so that attempt left the application open.
    expect(await act('brokers/review', { id: a, approve: 0, reason: '照片不清晰' })).toMatchObject({ failed: false });
    expect(await srv.store.one('SELECT checkinfo, err_msg FROM broker_applications WHERE id = ?', a)).toEqual({ checkinfo: 3, err_msg: '照片不清晰' });
    // A decision is final: a refused application cannot be approved afterwards.
    expect(await act('brokers/review', { id: a, approve: 1 })).toMatchObject({ msg: '该申请已处理', failed: true });
    await act('brokers/review', { id: b, approve: 1 });
    // Approval also copies the area and street of the application to the user.
    expect(await srv.store.one('SELECT is_broker, area, street FROM users WHERE id = ?', await uid('13800000002'))).toEqual({
      is_broker: 2, area: '徐汇区', street: '徐家汇街道',
    });
  });

  it('answers feedback once and reviews houses with the refusal’s reason', async () => {
    await start();
    const fb = await srv.store.insert("INSERT INTO feedbacks (user_id, username, phone, content, createtime) VALUES (?, '周明', '13800000002', '有问题', ?)", await uid('13800000002'), now());
    expect(await act('feedback/answer', { id: fb, remark: '已修复' })).toMatchObject({ failed: false });
    expect(await act('feedback/answer', { id: fb, remark: '再答' })).toMatchObject({ msg: '反馈不存在或已回复', failed: true });
    // Still holds the first answer, so the second one was turned away without overwriting it.
    expect(await srv.store.one('SELECT checkinfo, remark FROM feedbacks WHERE id = ?', fb)).toEqual({ checkinfo: 2, remark: '已修复' });
    // times in China, as the phone shows them, whatever the server's own zone
    await srv.store.run("INSERT INTO feedbacks (user_id, username, phone, content, createtime) VALUES (?, '周明', '13800000002', '夜里', ?)", await uid('13800000002'), Date.UTC(2026, 2, 1, 20) / 1000);
    // Month 2 in Date.UTC is March, so the row is from 20:00 UTC on 1 March; eight hours later in
    // China it is 04:00 on 2 March.
    expect((await page()).res.body).toContain('<td>2026-03-02 04:00</td>');

    const house = (await srv.store.one<{ id: number }>('SELECT id FROM houses ORDER BY id LIMIT 1'))!.id;
    expect(await act('houses/review', { id: house, refuse: 1, err_msg: '' })).toMatchObject({ msg: '请填写未通过原因', failed: true });
    await act('houses/review', { id: house, refuse: 1, err_msg: '图片不清晰' });
    expect(await srv.store.one('SELECT checkinfo, err_msg FROM houses WHERE id = ?', house)).toEqual({ checkinfo: 3, err_msg: '图片不清晰' });
    // Leaving out refuse means approval. It also clears the old reason, and unlike a broker
    // application a house can be reviewed again.
    await act('houses/review', { id: house });
    expect(await srv.store.one('SELECT checkinfo, err_msg FROM houses WHERE id = ?', house)).toEqual({ checkinfo: 2, err_msg: '' });
  });
});
