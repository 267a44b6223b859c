/*
 * Drives the root window inside a whole test app and checks what start-up, the tabs, the back key
 * and the start pictures leave behind in the host's windows, toasts, preferences and requests. The
 * app sits in the shared `t`: a test assigns it through startTestApp, the helpers read it, so they
 * work only after that, and afterEach closes it. Because startTestApp already runs root's start-up
 * once, a test that changes a reply or a server setting afterwards calls restart() to run the
 * start-up again under the new conditions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../../host/test';
import type { HttpResult } from '../../host/types';
import { startTestApp, type TestApp } from '../../../test/harness';
import { setSetting } from '../../../../server/src/settings';
import type { RootController } from './root';
import type { IntroduceController } from './introduce.screen';

let t: TestApp;
afterEach(() => t?.close());

/** The app starting again: root runs its start-up anew. */
async function restart() {
  // With `reload` the open window gets a fresh root controller, while preferences written before
  // stay in place; the start picture tests depend on both.
  t.host.windows.open({ name: 'root', page: 'root', reload: true });
  await t.idle();
}

/** Start pictures already seen, so nothing opens above root. */
const SEEN = { introduce2: '1' };
const root = () => t.screen<RootController>('root');
/**
 * The front frame comes last in this list, so the order shows which tab is on top as well as which
 * ones are hidden.
 */
const frames = () => t.host.windows.get('root')!.frames.map((f) => `${f.name}${f.hidden ? ' (hidden)' : ''}`);

describe('start-up', () => {
  it('resets the badge, styles the status bar, lays out the bar over the safe area and opens tab 0', async () => {
    t = await startTestApp({ insets: { top: 20, right: 0, bottom: 34, left: 0 } });
    expect(t.host.app.badge).toBe(0);
    expect(t.host.app.statusBar).toBe('dark');
    // The footer is the bar's own 50 plus the bottom inset of 34, which gives 84; the same number
    // becomes the frame's parameter and its bottom margin.
    expect(root().state).toMatchObject({ active: 0, footerHeight: 84, inset: 34 });
    const f = t.host.windows.get('root')!.frames[0];
    expect(f).toMatchObject({ name: 'index_index', page: 'index/index', params: { footerHeight: 84 }, bgColor: '#f0f0f0' });
    expect(f.rect).toEqual({ x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 84 });
    expect(t.host.ws.opened.map((s) => s.url)).toEqual(['ws://relay.test']);
    await restart();
    // the shell's own calls, in order (the tab frames send theirs beside them)
    const shell = t.host.requests().filter((r) => r.url.includes('/api/Current/'));
    // The pictures are asked for first because createRoot calls checkStartPics before
    // fetchReviewSwitch, and no preference is set here that would skip them.
    expect(shell.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['get', '/api/Current/getStartPics'],
      ['get', '/api/Current/andrShen'],
    ]);
  });

  it('the back key on root: a first press warns, a second within 2000 ms exits', async () => {
    t = await startTestApp({ prefs: SEEN });
    t.host.events.raise('keyback');
    expect(t.host.toasts).toEqual(['再按一次退出']);
    // The limit is exclusive: a gap of exactly 2000 fails `t - firstPress < 2000`, so the next
    // press only warns and starts a new window.
    await t.advance(2000);
    t.host.events.raise('keyback'); // too late: a first press again
    expect(t.host.toasts).toEqual(['再按一次退出', '再按一次退出']);
    expect(t.host.app.exited).toBe(false);
    // Counted from the second press, which replaced the first as the start of the window: 1999 is
    // still below 2000, so this one exits.
    await t.advance(1999);
    t.host.events.raise('keyback');
    expect(t.host.app.exited).toBe(true);
    expect(t.stack()).toEqual(['root']);
  });
});

describe('fnChange', () => {
  it.each([1, 2, 3])('tab %i while logged out opens the login and keeps the bar as it was', async (n) => {
    t = await startTestApp({ prefs: SEEN });
    root().fnChange(n);
    await t.idle();
    expect(t.stack()).toEqual(['root', 'login_login']);
    expect(t.host.windows.get('login_login')!.params).toEqual({ win_name: 'root' });
    // The active tab changes only in show(), which runs once checkAuth reports success, so a
    // refused tab leaves neither a highlight nor a frame.
    expect(root().state.active).toBe(0);
    expect(frames()).toEqual(['index_index']);
  });

  it('keeps opened tabs alive behind the front one and builds a closed one anew', async () => {
    // scripted: the member tab's requests with this made-up token must not end the session
    t = await startTestApp({ server: false, store: { token: 't', userinfo: { id: 1 } } });
    const first = t.page('root', 'index_index');
    // Goes through the screen call rather than the controller, so the argument is text and the
    // operation turns '2' into the number 2.
    t.ctx('root').call({ win: 'root', op: 'fnChange', args: ['2'] });
    await t.idle();
    expect(root().state.active).toBe(2);
    expect(t.host.windows.get('root')!.frames.find((f) => f.name === 'find_index')).toMatchObject({
      page: 'find/index', params: { footerHeight: 84 },
    });
    root().fnChange(3);
    await t.idle();
    // The landlord tab was never opened: show() hides the other three tabs by name, and that
    // creates no frame for it.
    expect(frames()).toEqual(['index_index (hidden)', 'find_index (hidden)', 'member_index']);

    root().fnChange(0);
    await t.idle();
    // Identity matters here: the same page object means the frame was brought forward with its
    // state, not rebuilt.
    expect(t.page('root', 'index_index')).toBe(first);
    expect(first.ctx.alive).toBe(true);
    expect(frames()).toEqual(['find_index (hidden)', 'member_index (hidden)', 'index_index']);

    const find = t.page('root', 'find_index');
    t.host.windows.closeFrame('root', 'find_index');
    root().fnChange(2);
    await t.idle();
    expect(t.page('root', 'find_index')).not.toBe(find);
    expect(find.ctx.alive).toBe(false);
  });

  // '9' is a valid number but has no tab; the other three fail the digits pattern and become -1.
  // The token rules out the login check as the reason nothing happens.
  it.each([['9'], ['-1'], [''], ['x']])('ignores fnChange(%j)', async (arg) => {
    t = await startTestApp({ store: { token: 't' } });
    t.ctx('root').call({ win: 'root', op: 'fnChange', args: [arg] });
    await t.idle();
    expect(root().state.active).toBe(0);
    expect(frames()).toEqual(['index_index']);
  });
});

describe('the review switch is_andrshen', () => {
  it.each([
    ['1', '2'],
    ['0', '1'],
  ])('server setting %s stores %s', async (setting, stored) => {
    t = await startTestApp();
    await setSetting(t.server!.store, 'is_andrshen', setting);
    await restart();
    expect(t.store.get('is_andrshen')).toBe(stored);
  });

  it.each([
    ['a refusal', envelope(0, '系统繁忙')],
    ['a transport failure', httpError(500, 'oops', '网络连接失败')],
  ])('is 2 until the reply and stays 2 after %s', async (_name, reply) => {
    t = await startTestApp();
    let answer!: (r: HttpResult) => void;
    // First brings the stored value to 1, so that the 2 seen later must come from the new start-up
    // and not from an earlier one.
    t.host.reply('/api/Current/andrShen', envelope(1, '', 0));
    await restart();
    expect(t.store.get('is_andrshen')).toBe('1');
    t.host.script((req) =>
      req.url.endsWith('/api/Current/andrShen') ? new Promise<HttpResult>((r) => (answer = r)) : undefined,
    );
    // Not awaited yet, because the store has to be read while the reply is still held back;
    // `answer` releases it afterwards.
    const done = restart();
    await new Promise((r) => setImmediate(r));
    expect(t.store.get('is_andrshen')).toBe('2');
    answer(reply);
    await done;
    // The callback that writes the server's answer does not run for a failed request, so the 2
    // written before sending stands.
    expect(t.store.get('is_andrshen')).toBe('2');
    expect(t.host.toasts.length).toBeGreaterThan(0);
  });
});

describe('start pictures', () => {
  // The entry without `pic` is dropped, which leaves three pictures and makes index 2 the last
  // one.
  const PICS = envelope(1, '', [{ pic: 'http://x/1.png' }, { pic: 'http://x/2.png' }, { nope: 1 }, { pic: 'http://x/3.png' }]);

  async function withPics(reply: HttpResult, prefs: Record<string, string> = {}) {
    t = await startTestApp({ server: false, prefs });
    t.host.reply('/api/Current/getStartPics', reply);
    // Cleared after the first start-up, so a later true can only come from the restart.
    t.host.app.launchImageRemoved = false;
    await restart();
  }

  it('opens the pager with the pictures in order and takes the launch image away', async () => {
    await withPics(PICS);
    expect(t.stack()).toEqual(['root', 'introduce']);
    expect(t.host.windows.get('introduce')!.params).toEqual({ images: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'] });
    expect(t.host.app.launchImageRemoved).toBe(true);
  });

  it.each([
    ['an empty list', envelope(1, '', [])],
    ['a malformed reply', envelope(1, '', { pic: 'x' })],
  ])('%s does nothing and stores nothing', async (_name, reply) => {
    await withPics(reply);
    expect(t.stack()).toEqual(['root']);
    // The launch image is removed only after the check for an empty list, so with no pictures to
    // show it stays up.
    expect(t.host.app.launchImageRemoved).toBe(false);
    expect(t.host.prefs.get('introduce2')).toBeNull();
  });

  it('once seen, start-up does not ask again', async () => {
    await withPics(PICS, { introduce2: '1' });
    expect(t.stack()).toEqual(['root']);
    expect(t.host.requests('/api/Current/getStartPics')).toEqual([]);
  });

  it('a touch ending on the last picture stores the flag and closes; earlier ones do not', async () => {
    await withPics(PICS);
    const c = t.screen<IntroduceController>('introduce');
    // The pager starts at index 0 and the last index is 2, so neither these calls nor the touch
    // after change(1) may finish the tour.
    c.touchEnd();
    c.tap(0);
    c.change(1);
    c.touchEnd();
    expect(t.stack()).toEqual(['root', 'introduce']);
    c.change(2);
    c.touchEnd();
    expect(t.host.prefs.get('introduce2')).toBe('1');
    expect(t.stack()).toEqual(['root']);
  });

  it('a tap on the last picture stores the flag and closes', async () => {
    await withPics(PICS);
    // tap() compares its own argument with the last index, so it finishes even though the pager
    // still reports picture 0.
    t.screen<IntroduceController>('introduce').tap(2);
    expect(t.host.prefs.get('introduce2')).toBe('1');
    expect(t.stack()).toEqual(['root']);
  });

  it('the back key closes without storing, so they come again next start', async () => {
    await withPics(PICS);
    t.host.events.raise('keyback');
    expect(t.stack()).toEqual(['root']);
    expect(t.host.prefs.get('introduce2')).toBeNull();
    // The key closed the pager only; had root's own handler exited or finish() run, the app would
    // be gone or the preference set.
    expect(t.host.app.exited).toBe(false);
    await restart();
    expect(t.stack()).toEqual(['root', 'introduce']);
  });
});
