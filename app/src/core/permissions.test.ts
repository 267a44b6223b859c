/*
 * Drives the Android start check and the agreement popup through a test app whose host records
 * permission checks, requests, dialogs, restarts and exits. Each case calls `start`, which fills
 * the refusals, runs the check and waits for it; the app stays in the shared `t`, which `popup`
 * and the assertions read and `afterEach` closes. Cases that go on to `agree` also cover the
 * request that follows the popup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { checkpermission, REFUSED_TEXT } from './permissions';
import type { AlertFrameController } from './alert_frame.screen';
import type { PermissionName } from '../host/types';

let t: TestApp;
afterEach(() => t?.close());

async function start(platform: 'ios' | 'android', refused: PermissionName[], keepRefused: PermissionName[] = []) {
  t = await startTestApp({ platform, server: false, registry: { alert_frame: () => import('./alert_frame.screen') } });
  // Both sets must be filled before the check, which queries the host as soon as it is called.
  // `refused` is what is missing now, `keepRefused` what stays refused after a request.
  t.host.permissions.refused = new Set(refused);
  t.host.permissions.keepRefused = new Set(keepRefused);
  checkpermission(t.ctx('root'));
  // The popup opens in a promise callback, after `checkpermission` has returned, so looking for it
  // without this wait would be too early.
  await t.idle();
}

const popup = () => t.host.windows.get('root')?.frames.find((f) => f.name === 'alert_frame');

describe('the start check and the agreement popup', () => {
  // Location and microphone are requested later but are not start permissions, so missing both
  // opens nothing, while notification alone is enough.
  it.each([
    ['ios', ['camera', 'location'], false],
    ['android', [], false],
    ['android', ['location', 'microphone'], false],
    ['android', ['notification'], true],
  ] as const)('on %s with %j refused, the popup opens: %s', async (platform, refused, opens) => {
    await start(platform, [...refused]);
    expect(!!popup()).toBe(opens);
    // iOS returns before the host is asked, so no check is recorded at all.
    if (platform === 'ios') expect(t.host.permissions.checks).toEqual([]);
    if (opens) expect(popup()).toMatchObject({ page: 'alert_frame', bgColor: 'rgba(0, 0, 0, 0.6)', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  });

  it('moves between its boxes, opens the agreement above itself, and quits at once', async () => {
    await start('android', ['camera']);
    const c = t.screen<AlertFrameController>('root', 'alert_frame');
    expect(c.state.box).toBe(1);
    c.openAgreement();
    expect(t.stack()).toEqual(['root', 'member_agreement']);
    expect(popup()).toBeTruthy();
    c.disagree();
    expect(c.state.box).toBe(2);
    c.review();
    expect(c.state.box).toBe(1);
    c.disagree();
    c.quit();
    expect(t.host.app.exited).toBe(true);
    expect(t.host.openDialogs).toEqual([]);
  });

  it('agreeing asks once for every missing permission, alerts for each refused one and restarts once one is closed', async () => {
    await start('android', ['camera', 'location', 'microphone'], ['location', 'microphone']);
    const c = t.screen<AlertFrameController>('root', 'alert_frame');
    c.agree();
    await t.idle();
    expect(c.state.box).toBe(0);
    expect(t.host.permissions.requests).toEqual([['camera', 'location', 'microphone']]);
    // One alert per permission still refused: three were asked for, camera was granted, two
    // remain.
    expect(t.host.openDialogs.map((d) => [d.title, d.msg])).toEqual([['提示', REFUSED_TEXT], ['提示', REFUSED_TEXT]]);
    // the alerts stay up until the user closes one: no restart takes them down unread
    await t.advance(60_000);
    expect([t.host.app.restarted, t.host.app.exited]).toEqual([0, false]);
    // The alerts are raced, so closing the first is enough to exit and restart while the second is
    // still unanswered.
    t.host.openDialogs[0].press(1);
    await t.idle();
    expect(t.host.app.exited).toBe(true);
    expect(t.host.app.restarted).toBe(1);
    // after the restart only the location is missing: no popup
    t.host.permissions.checks.length = 0;
    checkpermission(t.ctx('root'));
    await t.idle();
    expect(t.host.permissions.checks).toEqual([['camera', 'storage', 'photos', 'notification']]);
  });

  it('every permission granted at the request: no alert, the app restarts at once', async () => {
    await start('android', ['camera']);
    t.screen<AlertFrameController>('root', 'alert_frame').agree();
    await t.idle();
    expect(t.host.permissions.requests).toEqual([['camera']]);
    expect(t.host.openDialogs).toEqual([]);
    expect([t.host.app.restarted, t.host.app.exited]).toEqual([1, false]);
  });

  it('agreeing when everything was granted meanwhile closes the popup instead of leaving it dimmed', async () => {
    await start('android', ['camera']);
    // With nothing missing any more, `requestPermission` resolves false before any request or
    // restart, so no restart clears the popup and it has to be closed explicitly.
    t.host.permissions.refused.clear();
    t.screen<AlertFrameController>('root', 'alert_frame').agree();
    await t.idle();
    expect(t.host.permissions.requests).toEqual([]);
    expect(t.host.app.restarted).toBe(0);
    expect(popup()).toBeUndefined();
  });
});
