/*
 * Builds a fresh server in each case and checks two start-up calls through injected requests, with
 * no port opened. A case puts its server in `srv`, which `get` reads and the hook after each case
 * closes, so the assignment has to come before the first `get`. Settings are written into the
 * running server's store, and the next answer must already reflect them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { setSetting } from '../src/settings';

let srv: Awaited<ReturnType<typeof buildServer>>;
afterEach(async () => {
  // `srv` is still undefined when the first build fails, hence the optional call.
  await srv?.app.close();
});

async function get(url: string) {
  const res = await srv.app.inject({ method: 'GET', url, headers: { host: 'demo.test:8080' } });
  return res.json();
}

describe('start-up calls', () => {
  it('a demo server offers its start pictures, which exist; a test server none', async () => {
    srv = await buildServer(testConfig());
    expect((await get('/api/Current/getStartPics')).data).toEqual([]);
    // The hook closes the server `srv` holds last, so this one must be closed before it is
    // replaced.
    await srv.app.close();
    srv = await buildServer(testConfig({ demoStartPics: true }));
    const res = await get('/api/Current/getStartPics');
    expect(res.code).toBe(1);
    expect(res.data.map((p: { pic: string }) => p.pic)).toEqual([
      'http://demo.test:8080/static/start/1.svg',
      'http://demo.test:8080/static/start/2.svg',
      'http://demo.test:8080/static/start/3.svg',
    ]);
    const pic = await srv.app.inject({ method: 'GET', url: '/static/start/3.svg' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
  });

  // In the last row one of four entries survives: the script address, the ftp address and the path
  // with a space are dropped.
  it.each([
    ['', []],
    ['https://cdn.test/a.png, /static/start/2.svg', ['https://cdn.test/a.png', 'http://demo.test:8080/static/start/2.svg']],
    ['javascript:alert(1),ftp://x/y,/a b.png,https://ok.test/p.jpg', ['https://ok.test/p.jpg']],
  ])('start_pics %j gives %j', async (setting, pics) => {
    srv = await buildServer(testConfig());
    await setSetting(srv.store, 'start_pics', setting);
    const res = await get('/api/Current/getStartPics');
    expect(res.data.map((p: { pic: string }) => p.pic)).toEqual(pics);
  });

  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
  ])('review switch setting %s answers %s', async (setting, data) => {
    srv = await buildServer(testConfig());
    // An undefined setting is left unwritten, so that row checks the default answer, 0.
    if (setting !== undefined) await setSetting(srv.store, 'is_andrshen', setting);
    expect(await get('/api/current/andrshen')).toMatchObject({ code: 1, data });
  });
});
