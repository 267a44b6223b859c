/*
 * Takes a test app's host offline, before a request or during it, and checks that both end in a
 * single `OFFLINE` toast.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../host/test';
import { startTestApp, type TestApp } from '../../../test/harness';
import { OFFLINE } from './replies';

let t: TestApp;
afterEach(() => t?.close());

describe('without a network', () => {
  it('an action that needs the server says so at once and sends nothing', async () => {
    t = await startTestApp({ server: false });
    // A success reply stands ready, so the empty `seen` below is not for want of an answer.
    t.host.reply('/api/x', envelope(1, 'ok'));
    t.host.app.offline = true;
    const seen: string[] = [];
    t.ctx('root').request.send({ url: '/api/x', method: 'post', values: { a: 1 } }, () => seen.push('success'));
    await t.idle();
    expect(t.host.requests('/api/x')).toEqual([]);
    expect(seen).toEqual([]);
    expect(t.host.toasts).toEqual([OFFLINE]);
  });

  it('a request whose network went away on the way says the same', async () => {
    t = await startTestApp({ server: false });
    // Going offline inside the send gets past the first `online()` check; status 0 then makes
    // `throughOffline` replace this message with `OFFLINE`.
    t.host.script(() => {
      t.host.app.offline = true;
      return { ok: false, status: 0, msg: '网络连接失败', body: '' };
    });
    t.ctx('root').request.send({ url: '/api/x', method: 'post' });
    await t.idle();
    expect(t.host.toasts).toEqual([OFFLINE]);
  });
});
