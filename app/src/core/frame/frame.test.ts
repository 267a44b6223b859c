/*
 * Checks the page frame's layout sums, text-size step, bottom-bar rule and message dot against a
 * simulated host. The pure functions are called directly; the other cases start a test app, build
 * a frame on its root context and drive it through events, stored values or direct calls. Badge
 * checks and window openings finish asynchronously, so those cases wait for the app to be idle
 * before reading the result. The app is held in one shared variable and closed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, httpError } from '../../host/test';
import { startTestApp, type TestApp } from '../../../test/harness';
import { createFrame, fontIncrement, frameLayout } from './frame';
import { markerKey } from '../../messaging/badge/badge';

let t: TestApp | undefined;
// The first layout case starts no app, so the variable can still be undefined here.
afterEach(() => t?.close());

const USER = { id: 57, mobile: '13800000001', nickname: '林小雨' };
/**
 * Builds max_id0 to max_id11, all 0, as a base summary in which a case raises single categories.
 */
const zeros = Object.fromEntries(Array.from({ length: 12 }, (_, k) => [`max_id${k}`, 0]));

describe('frame layout', () => {
  it('puts the header under the status bar and pads the content for the bars and the home indicator', () => {
    // Worked through: the header is 45 + 44 = 89, the content starts at 89 + 40 = 129, the footer
    // pads 10 + 34 = 44 and the head block 44 + 20 = 64.
    expect(frameLayout({ top: 44, bottom: 34, barHeight: 40, footerHeight: 50, footerPadding: 10, headerless: false })).toEqual({
      headerHeight: 89,
      headerPaddingTop: 44,
      barTop: 89,
      contentPaddingTop: 129,
      contentPaddingBottom: 50 + 40 + 34,
      footerPaddingBottom: 44,
      headTop: 64,
    });
    // Without a header its height and padding drop to 0, yet the head block still clears the
    // status bar: 20 + 20 = 40.
    const member = frameLayout({ top: 20, bottom: 0, barHeight: 0, footerHeight: 0, footerPadding: 0, headerless: true });
    expect([member.headerHeight, member.contentPaddingTop, member.headTop]).toEqual([0, 0, 40]);
  });

  it('adds 2 px per text-size step and follows ChangeFontSize', async () => {
    // Steps outside 0 to 2 count as 0, so 3 and -1 add nothing.
    expect([0, 1, 2, 3, -1].map(fontIncrement)).toEqual([0, 2, 4, 0, 0]);
    expect(13 + fontIncrement(2)).toBe(17);
    expect(16 + fontIncrement(2)).toBe(20);
    t = await startTestApp({ server: false, store: { fontsize: 1 } });
    const f = createFrame(t.ctx('root'));
    expect(f.fontInc).toBe(2);
    t.store.set('fontsize', 2);
    expect(f.fontInc).toBe(2); // not before the event
    t.ctx('root').send('ChangeFontSize');
    expect(f.fontInc).toBe(4);
  });
});

describe('keyboard rule for the fixed bottom bar', () => {
  it('Android hides the bar while the window is shorter than at start', async () => {
    t = await startTestApp({ server: false, platform: 'android', windowHeight: 800 });
    // The frame takes 800 as its start height at creation; the comparison is strict, so returning
    // to exactly 800 shows the bar again.
    const f = createFrame(t.ctx('root'));
    f.onResize(500);
    expect(f.state.footerHidden).toBe(true);
    f.onResize(800);
    expect(f.state.footerHidden).toBe(false);
    f.onFocus(true); // focus means nothing on Android
    expect(f.state.footerHidden).toBe(false);
  });

  it('iOS hides the bar while a field has the focus; a layout-only frame never hides it', async () => {
    t = await startTestApp({ server: false, platform: 'ios' });
    const f = createFrame(t.ctx('root'));
    f.onFocus(true);
    expect(f.state.footerHidden).toBe(true);
    f.onFocus(false);
    expect(f.state.footerHidden).toBe(false);
    const bare = createFrame(t.ctx('root'), { ready: false });
    bare.onFocus(true);
    expect(bare.state.footerHidden).toBe(false);
  });
});

describe('the header message dot', () => {
  it('shows until the first check answers, then follows the badge rule and changeRead / changeRead1', async () => {
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: USER } });
    let summary: Record<string, number> = { ...zeros, mes_num: 0, max_id3: 5 };
    // The reply is a function, so each check reads the summary as it stands then, and reassigning
    // the variable changes the next answer.
    t.host.reply('/api/Chat/getBadge', () => envelope(1, 'ok', summary));
    const f = createFrame(t.ctx('root'), { message: true });
    // This is the initial value, before any reply; the same expectation after the wait tests the
    // answer itself.
    expect(f.state.dot).toBe(true);
    await t.idle();
    expect(f.state.dot).toBe(true); // a new user has no markers: category 3 is unread

    // The marker must be stored before the event, because the event starts the check that compares
    // it: 5 against max_id3 = 5 leaves nothing unread.
    t.store.set(markerKey(57, 3), 5);
    t.ctx('root').send('changeRead1', { id: -3 });
    await t.idle();
    expect(f.state.dot).toBe(false);

    summary = { ...summary, mes_num: 2 };
    t.ctx('root').send('changeRead', { id: 9 });
    await t.idle();
    expect(f.state.dot).toBe(true);
    // One request at creation and one for each of the two events.
    expect(t.host.requests('/api/Chat/getBadge')).toHaveLength(3);
  });

  it('a failed check leaves the dot; a layout-only frame and a visitor ask nothing', async () => {
    t = await startTestApp({ server: false, store: { token: 'tok', userinfo: USER } });
    t.host.reply('/api/Chat/getBadge', httpError(500, 'oops'));
    const f = createFrame(t.ctx('root'), { message: true });
    await t.idle();
    expect(f.state.dot).toBe(true);
    const bare = createFrame(t.ctx('root'), { message: true, ready: false });
    // With the layout only, the dot starts false instead of waiting for an answer.
    expect(bare.state.dot).toBe(false);
    expect(t.host.requests('/api/Chat/getBadge')).toHaveLength(1);

    t.store.set('token', '');
    const visitor = createFrame(t.ctx('root'), { message: true });
    // Nothing is awaited before this line, so the dot, which starts true, has to be cleared while
    // the frame is being created.
    expect(visitor.state.dot).toBe(false);
    expect(t.host.requests('/api/Chat/getBadge')).toHaveLength(1);
  });

  it('the icon runs the login gate, then opens the message centre reloaded', async () => {
    t = await startTestApp({ server: false });
    const f = createFrame(t.ctx('root'), { message: true });
    f.openMessages();
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'login_login', params: { win_name: 'root' } });
    t.store.set('token', 'tok');
    f.openMessages();
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'message_index', page: 'message/index', params: {}, reload: true });
  });
});
