// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../host/test';
import { startTestApp, type TestApp } from '../../test/harness';
import { checkBroker, checkOwner, handleTap, installLeaveConfirm, paramDecode, paramEncode, runGate } from './nav';
import { getUserInfo } from './user';
import { SLIDE_IN_MS } from '../host/windows';

/**
 * Each test, or the helper it calls, puts its own app here and the hook below closes it; the
 * optional call covers a test that fails before the first app has started.
 */
let t: TestApp;
afterEach(() => t?.close());

/**
 * Passes the identity gate but not the landlord gate: the tests below see is_owner 1 refused and 2
 * accepted. Emptying alipay alone is enough to fail the identity gate.
 */
const VERIFIED = { id: 2, idcard: '310101199001011234', bankcard: '6222', alipay: 'a@b.c', is_owner: 1, is_broker: 1 };

/**
 * Collects every answer the gate gives, so a gate that never calls back ([]) can be told from one
 * that refuses ([false]), and a second call would show as an extra entry.
 */
async function gate(level: number, store: Record<string, unknown>, server = false) {
  t = await startTestApp({ server, store });
  const ctx = t.ctx('root');
  const said: boolean[] = [];
  runGate(ctx, level, (ok) => said.push(ok), undefined);
  await t.idle();
  return said;
}

describe('the gate chain', () => {
  // Level 3 while logged out ends at the login because checkOwner runs checkReal, which runs
  // checkAuth first; the refusal passes back up as a single false. Level 5 has no entry in the
  // gate table, so the callback hears neither yes nor no.
  it.each([
    [1, {}, [false], 'login_login'],
    [1, { token: 't' }, [true], undefined],
    [2, {}, [false], 'login_login'],
    [2, { token: 't', userinfo: { ...VERIFIED, alipay: '' } }, [false], 'member_applyperson'],
    [2, { token: 't', userinfo: VERIFIED }, [true], undefined],
    [3, {}, [false], 'login_login'],
    [5, { token: 't' }, [], undefined],
  ] as const)('level %i with %j says %j and opens %s', async (level, store, said, opened) => {
    expect(await gate(level, store)).toEqual(said);
    expect(t.stack()).toEqual(opened ? ['root', opened] : ['root']);
    // The helper passes no window name, so the gate falls back to the window it runs in, root.
    if (opened) expect(t.host.windows.get(opened)!.params).toEqual({ win_name: 'root' });
  });

  it('checkOwner refreshes the record and sends a non-landlord to the waiting screen', async () => {
    t = await startTestApp({ server: false, store: { token: 't', userinfo: VERIFIED } });
    t.host.reply('/api/User/index', envelope(1, 'ok', { userinfo: { ...VERIFIED, is_owner: '1' } }));
    const said: boolean[] = [];
    checkOwner(t.ctx('root'), 'house_detail', (ok) => said.push(ok));
    await t.idle();
    expect(said).toEqual([false]);
    expect(t.stack()).toEqual(['root', 'member_applyowner']);
    expect(t.host.windows.get('member_applyowner')!.params).toEqual({ win_name: 'house_detail' });

    // The landlord gate asks the server on each call, so a changed reply is enough to turn the
    // earlier refusal into a yes.
    t.host.reply('/api/User/index', envelope(1, 'ok', { userinfo: { ...VERIFIED, is_owner: 2 } }));
    checkOwner(t.ctx('root'), undefined, (ok) => said.push(ok));
    await t.idle();
    expect(said).toEqual([false, true]);
    // The refresh also writes the record to the store, where later checks that do not refresh will
    // read it.
    expect(getUserInfo(t.store)!.is_owner).toBe(2);
  });

  it('a failed refresh calls nobody back and opens nothing', async () => {
    t = await startTestApp({ server: false, store: { token: 't', userinfo: VERIFIED } });
    t.host.reply('/api/User/index', envelope(0, '系统繁忙'));
    const said: boolean[] = [];
    checkOwner(t.ctx('root'), undefined, (ok) => said.push(ok));
    checkBroker(t.ctx('root'), undefined, (ok) => said.push(ok));
    await t.idle();
    expect(said).toEqual([]);
    expect(t.stack()).toEqual(['root']);
    // One toast per gate: checkOwner passes the identity check on the stored record and then
    // refreshes, while checkBroker refreshes straight away.
    expect(t.host.toasts).toEqual(['系统繁忙', '系统繁忙']);
  });

  it('checkBroker against the server: a visitor gets the failure toast, a stale token the dialog', async () => {
    t = await startTestApp({ store: { token: 'stale' } });
    checkBroker(t.ctx('root'), undefined, () => {});
    await t.idle();
    expect(t.host.openDialogs).toHaveLength(1);
    t.host.openDialogs[0].press(1);
    // checkBroker has no login check of its own, so the server's reply decides what the user sees.
    // The single toast below belongs to this second call; the first gave only the dialog.
    checkBroker(t.ctx('root'), undefined, () => {});
    await t.idle();
    expect(t.host.toasts).toEqual(['请先登录']);
  });

  it('checkReal does not refresh: a stale record without alipay is sent to verify', async () => {
    expect(await gate(2, { token: 't', userinfo: { ...VERIFIED, alipay: '' } })).toEqual([false]);
    // no refresh (a POST); the identity screen it opened reads the record itself, with GET
    expect(t.host.requests().map((r) => r.method)).toEqual(['get']);
    expect(t.stack()).toEqual(['root', 'member_applyperson']);
  });
});

describe('page parameters', () => {
  it('survive a round trip through an attribute, single quotes included', () => {
    const p = { id: 3, title: "Jim's 小屋", nested: { a: [1, "'"] } };
    const enc = paramEncode(p);
    // The attribute below is delimited by single quotes, so a raw one in the JSON would end it
    // early.
    expect(enc).not.toContain("'");
    const el = document.createElement('div');
    el.innerHTML = `<a data-param='${enc}'>x</a>`;
    // The HTML parser has already turned the entity back into a quote, so paramDecode receives
    // plain JSON here.
    expect(paramDecode(el.firstElementChild!.getAttribute('data-param'))).toEqual(p);
    expect([paramEncode(undefined), paramEncode(false as never)]).toEqual(['', '']);
    expect(paramDecode('not json')).toEqual({});
  });
});

describe('declarative links', () => {
  async function tap(html: string, selector: string, store: Record<string, unknown> = {}) {
    t = await startTestApp({ server: false, store });
    const ctx = t.ctx('root');
    document.body.innerHTML = html;
    handleTap(ctx, document.querySelector(selector));
    // Matches the delay of a declarative link: its window opens from a timer, so checking the
    // stack sooner would miss it.
    await t.advance(100);
  }

  it('opens after 100 ms, reloaded, with its parameters', async () => {
    await tap(`<div class="open-win" data-win-name="house_list" data-win-url="house/list" data-param='{"type":2}'><span id="in">x</span></div>`, '#in');
    expect(t.stack()).toEqual(['root', 'house_list']);
    expect(t.host.windows.get('house_list')!.params).toEqual({ type: 2 });
  });

  it('the innermost link takes the tap', async () => {
    await tap(
      `<div class="open-win" data-win-name="outer" data-win-url="a/outer"><b class="open-win" data-win-name="inner" data-win-url="a/inner"><i id="in">x</i></b></div>`,
      '#in',
    );
    // The search climbs from the tapped element and stops at the first match, so the outer link is
    // never reached.
    expect(t.stack()).toEqual(['root', 'inner']);
  });

  it('needcheck 1 while logged out opens only the login with win_name', async () => {
    await tap(`<a class="open-win" needcheck="1" data-win-name="order_list" data-win-url="order/list" id="l">x</a>`, '#l');
    expect(t.stack()).toEqual(['root', 'login_login']);
    expect(t.host.windows.get('login_login')!.params).toEqual({ win_name: 'root' });
  });

  it('needcheck 5 does nothing', async () => {
    // With a token stored, a missing login cannot be what stops the link; the unknown level does.
    await tap(`<a class="open-win" needcheck="5" data-win-name="x" data-win-url="x/x" id="l">x</a>`, '#l', { token: 't' });
    expect(t.stack()).toEqual(['root']);
  });

  it('a detail of type 1 opens the house, and reopening replaces it', async () => {
    await tap(`<li class="detail" data-type="1" data-id="42" id="h">x</li><li class="detail" data-type="1" data-id="43" id="g">y</li>`, '#h');
    await t.advance(SLIDE_IN_MS); // the first has slid in
    handleTap(t.ctx('root'), document.querySelector('#g'));
    await t.idle();
    expect(t.stack()).toEqual(['root', 'house_detail']);
    // The id stays a string because it comes from an attribute. Opening with reload gives the
    // existing window the new parameters, 43 in place of 42, without stacking a second one.
    expect(t.host.windows.get('house_detail')!.params).toEqual({ id: '43' });
  });

  it('backWin closes back to root', async () => {
    await tap(`<a class="open-win" data-win-name="a_b" data-win-url="a/b" id="l">x</a>`, '#l');
    t.host.windows.open({ name: 'c_d', page: 'c/d' });
    await t.idle();
    document.body.innerHTML = `<span class="backWin" id="b"></span>`;
    handleTap(t.ctx('c_d'), document.querySelector('#b'));
    // Both c_d and the a_b beneath it are gone: the tap closes down to root, not just one window.
    expect(t.stack()).toEqual(['root']);
  });
});

describe('back key', () => {
  it('closes an ordinary window; a form asks first', async () => {
    t = await startTestApp({ server: false });
    t.host.windows.open({ name: 'a_b', page: 'a/b' });
    t.host.windows.open({ name: 'form_x', page: 'form/x' });
    await t.idle();
    installLeaveConfirm(t.ctx('form_x'));
    t.host.events.raise('keyback');
    expect(t.host.openDialogs[0].buttons).toEqual(['确定退出', '取消退出']);
    // Only button 1 closes the window; this is button 2, so the form stays and its key handler
    // remains installed for the next press.
    t.host.openDialogs[0].pressText('取消退出');
    await t.idle();
    expect(t.stack()).toEqual(['root', 'a_b', 'form_x']);
    t.host.events.raise('keyback');
    t.host.openDialogs[0].pressText('确定退出');
    // The window closes in the dialog's promise callback, so the stack changes only after pending
    // work has run.
    await t.idle();
    expect(t.stack()).toEqual(['root', 'a_b']);
    t.host.events.raise('keyback');
    expect(t.stack()).toEqual(['root']);
  });
});
