// The client's address behind a proxy, the process settings, and the load balancer's probes.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testConfig, trustProxyOf, workersOf, type ServerConfig } from '../src/config';
import os from 'node:os';

let srv: Awaited<ReturnType<typeof buildServer>> | undefined;
afterEach(async () => {
  await srv?.app.close();
  srv = undefined;
});

async function start(over: Partial<ServerConfig>) {
  srv = await buildServer(testConfig({ limits: { ...testConfig().limits, smsPerClient: 1 }, ...over }));
  return srv;
}

/** One SMS per client address: the second request of an address is refused (each to a number of its own). */
let mobiles = 0;
const sms = (remoteAddress: string, forwarded?: string) =>
  srv!.app
    .inject({
      method: 'POST',
      url: '/api/sms/send',
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      payload: { mobile: `1390000${String(++mobiles).padStart(4, '0')}`, event: 'mobilelogin' },
    })
    .then((r) => r.json().msg as string);
const SENT = '验证码已发送';
const REFUSED = '验证码发送次数过多，请稍后再试';

describe('TRUST_PROXY', () => {
  it('off: X-Forwarded-For is ignored, so a client cannot pose as many', async () => {
    await start({});
    expect(await sms('10.0.0.5', '1.1.1.1')).toBe(SENT);
    expect(await sms('10.0.0.5', '2.2.2.2')).toBe(REFUSED);
  });

  it('one proxy: each client behind it counts apart, by the address the proxy added, not one it was sent', async () => {
    await start({ trustProxy: 1 });
    expect(await sms('10.0.0.5', '1.1.1.1')).toBe(SENT);
    expect(await sms('10.0.0.5', '2.2.2.2')).toBe(SENT);
    // the client wrote 3.3.3.3 itself; the proxy appended the address it saw
    expect(await sms('10.0.0.5', '3.3.3.3, 1.1.1.1')).toBe(REFUSED);
  });

  it('by address: only the listed proxy is believed', async () => {
    await start({ trustProxy: ['10.0.0.5'] });
    expect(await sms('10.0.0.5', '1.1.1.1')).toBe(SENT);
    expect(await sms('10.0.0.9', '2.2.2.2')).toBe(SENT);
    expect(await sms('10.0.0.9', '3.3.3.3')).toBe(REFUSED); // 10.0.0.9 is no proxy of ours
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('TRUST_PROXY=%j is %j', (v, want) => expect(trustProxyOf(v)).toEqual(want));

  it.each(['anyone', '1.2.3.4; rm'])('TRUST_PROXY=%j is refused', (v) => expect(() => trustProxyOf(v)).toThrow(/TRUST_PROXY must be/));
});

describe('WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    ['auto', os.availableParallelism()],
    ['AUTO', os.availableParallelism()],
  ])('WORKERS=%j is %i', (v, n) => expect(workersOf(v)).toBe(n));

  it.each(['0', '-2', '1.5', 'lots', '9999'])('WORKERS=%j is refused', (v) => expect(() => workersOf(v)).toThrow(/WORKERS must be/));
});

describe('/healthz and /readyz', () => {
  it('answer outside /api/: up, and ready while the database answers', async () => {
    const s = await start({});
    const health = await s.app.inject({ url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await s.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', database: true }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });
});
