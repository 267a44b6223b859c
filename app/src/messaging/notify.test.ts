/*
 * Drives chat notices through a started app. `app()` signs user 57 in, then each case sets the
 * host's background and permission fields, sends `addLeftChatList` and reads back what the host
 * recorded as asked, shown or opened. The tests share `t`, so each one has to await `app()` first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../host/test';
import { open } from '../core/nav';
import { MESSAGE_CHAT } from '../core/pages';
import { startTestApp, type TestApp } from '../../test/harness';
import { NOTICE_TITLE } from './notify';

let t: TestApp;
// The `?.` covers a first start that failed before `t` was set.
afterEach(() => t?.close());

const ME = 57;
const PEER = 102;
const say = (over: Record<string, unknown> = {}) => ({ type: 'say', room_id: 9, from_uid: PEER, to_uid: ME, chat_type: 1, content: '房子还在', ...over });

async function app() {
  t = await startTestApp({ server: false, store: { token: 'tok', userinfo: { id: ME } } });
  t.host.reply('/api/chat/chat', envelope(1, '', { data: [], total: 0 }));
  // In screens.ts the notice listener is attached only after two dynamic imports, so a message
  // sent before this wait could go unheard.
  await t.idle();
  return t;
}

describe('chat notices', () => {
  it('the permission is asked when a chat first opens, never at start, and once', async () => {
    await app();
    expect(t.host.notifications.asked).toBe(0);
    open(t.ctx('root'), MESSAGE_CHAT, { room_id: 9, left_uid: PEER, name: '陈阿姨', avatar: '' });
    await t.idle();
    expect(t.host.notifications.asked).toBe(1);
    expect(t.host.notifications.permission).toBe('granted');
  });

  // Each row gives background, permission, message and expected bodies. `notifyInBackground`
  // itself drops the last two; it checks neither background nor permission, so those cases rest on
  // the host's `showInBackground`.
  it.each([
    ['in the background, allowed', true, 'granted', say(), ['房子还在']],
    ['a picture', true, 'granted', say({ chat_type: 2, content: 'http://cdn.test/a.jpg' }), ['[图片]']],
    ['on screen', false, 'granted', say(), []],
    ['refused', true, 'denied', say(), []],
    ['to someone else', true, 'granted', say({ to_uid: 999 }), []],
    ['malformed', true, 'granted', { type: 'say', chat_type: 'x' }, []],
  ] as const)('%s', async (_n, background, permission, data, bodies) => {
    await app();
    t.host.notifications.background = background;
    t.host.notifications.permission = permission;
    t.ctx('root').send('addLeftChatList', { data: { ...data } });
    await t.idle();
    expect(t.host.notifications.shown.map((s) => s.notice.body)).toEqual(bodies);
    // Runs zero times when nothing was shown; the tag comes from room 9.
    for (const s of t.host.notifications.shown) expect(s.notice).toMatchObject({ title: NOTICE_TITLE, tag: 'chat-9' });
  });

  it('a tap on the notice opens that conversation', async () => {
    await app();
    t.host.notifications.background = true;
    t.host.notifications.permission = 'granted';
    t.ctx('root').send('addLeftChatList', { data: say() });
    await t.idle();
    t.host.notifications.shown[0].tap();
    await t.idle();
    expect(t.host.opened.find((o) => o.page === 'message/chat')).toMatchObject({ win: 'message_chat', params: { room_id: 9, left_uid: PEER } });
  });
});
