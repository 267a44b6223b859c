// The shell in a real browser: start pictures once, tabs, and live chat between two phones.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiIdle, openPhone, PATIENT, PHONE, phoneSuite, screenshot, settled, shot, topWindow, type Phone } from './support';
import { issueToken } from '../server/src/api';
import { startRelay } from '../server/src/chat/relay';

/**
 * The call registers the suite's beforeAll, beforeEach, afterEach and afterAll hooks, so it has to
 * run at module level; t.browser throws until beforeAll has launched the browser. What a test
 * opens through t.serve, t.open or t.start, or hands to t.keep, is closed after that test in
 * reverse order, so a phone goes before the server it talks to.
 */
const t = phoneSuite();

/** A finger swipe from right to left across the screen. */
async function swipeLeft(page: Page) {
  // Playwright's touchscreen can tap but not drag, so the gesture is sent as raw DevTools touch
  // events. The finger travels from x 320 to x 60, which is 260 of the viewport's 375 pixels.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each step makes the browser see one finger moving instead of several touching.
  const at = (x: number) => [{ x, y: 400, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) });
  for (const x of [280, 220, 160, 100, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  // The protocol wants an empty list here: a touchEnd must not carry touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A phone whose page names the test relay in its meta tag, the way a deployment sets it in
 * index.html (set here as the page is parsed); the relay shares the API server's port.
 */
async function phoneWithRelay(url: string, store: Record<string, unknown>): Promise<Phone> {
  const phone = t.keep(await openPhone(t.browser, url, store, { relay: url.replace(/^http/, 'ws') }));
  const page = phone.page;
  // Record what the channel hands to the screens.
  await page.evaluate(() => {
    // Vue leaves the app instance on the element it is mounted on, and _props holds the props
    // given to the root component. The tests reach the window and event functions this way.
    const host = (document.getElementById('app') as any).__vue_app__._props.host;
    // The list lives in the page, so a reload would lose it, and messages that came before this
    // listener are not in it.
    (window as any).got = [];
    host.events.listen({ win: 'root' }, 'addLeftChatList', (v: any) => (window as any).got.push(v.data));
  });
  return phone;
}

/**
 * Sends the event inside the page, as one of its own screens could; nothing here touches the
 * network. Whether the other phone hears of it is up to the client's channel and the relay. The
 * data is serialized on its way into the page, so it must be plain values.
 */
function announce(page: Page, data: Record<string, unknown>) {
  return page.evaluate((d) => {
    (document.getElementById('app') as any).__vue_app__._props.host.events.send('addRightChatList', { data: d });
  }, data);
}

/**
 * Each call returns a copy of the list as it is at that moment, so callers poll it until the
 * expected message is there.
 */
const received = (page: Page) => page.evaluate(() => (window as any).got as Record<string, unknown>[]);

describe('the shell', () => {
  it('sends the client compressed to a browser that takes it, and as it is to one that does not', async () => {
    const srv = await t.serve();
    const page = await (await fetch(srv.url)).text();
    // The built name carries a hash, so it is read from the served page. If the page names no such
    // script, the match is null and the test fails here.
    const entry = page.match(/src="(\/assets\/index-[\w-]+\.js)"/)![1];
    // Node's fetch names encodings of its own when the header is left out, so the uncompressed
    // answer has to be asked for explicitly.
    const plain = await fetch(srv.url + entry, { headers: { 'accept-encoding': 'identity' } });
    const body = await plain.arrayBuffer();
    expect(plain.headers.get('content-encoding')).toBeNull();
    for (const coding of ['br', 'gzip']) {
      const res = await fetch(srv.url + entry, { headers: { 'accept-encoding': coding } });
      expect(res.headers.get('content-encoding')).toBe(coding);
      // fetch decodes the body: the same script, sent in fewer bytes
      expect((await res.arrayBuffer()).byteLength).toBe(body.byteLength);
      // The header counts the bytes on the wire, not the decoded ones: a script of 300,000 bytes
      // has to arrive in fewer than 150,000.
      expect(Number(res.headers.get('content-length'))).toBeLessThan(body.byteLength / 2);
    }
  });

  it('shows the start pictures once: a swipe to the last stores the flag and they stay away', async () => {
    const p = await t.start({}, { demoStartPics: true });
    const win = p.page.locator('section[data-win="introduce"]');
    await win.locator('img').nth(0).waitFor();
    // An image that failed to load is also complete; only a natural width above zero shows that it
    // has pixels.
    await p.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-win="introduce"] img')].every((i) => i.complete && i.naturalWidth > 0));
    expect(await win.locator('.van-swipe__indicator').count()).toBe(3);
    await shot(p.page, 'start-pictures', win);
    await swipeLeft(p.page);
    // Both locators must match the same element, so this waits until the second dot (nth counts
    // from 0) is the active one.
    await win.locator('.van-swipe__indicator').nth(1).and(win.locator('.van-swipe__indicator--active')).waitFor();
    // The track must be at rest before the next swipe, so that the second gesture starts from the
    // second picture and not in the middle of a slide.
    await settled(win.locator('.van-swipe__track'));
    expect(await topWindow(p.page)).toBe('introduce');
    // Reaching the second of three pictures must not store the flag yet; the next swipe arrives at
    // the last one, which stores it and closes the window.
    expect(await p.page.evaluate(() => localStorage.getItem('prefs:introduce2'))).toBeNull();
    await swipeLeft(p.page);
    await win.waitFor({ state: 'detached' });
    expect(await p.page.evaluate(() => localStorage.getItem('prefs:introduce2'))).toBe('1');

    // The browser context stays the same, so localStorage survives the reload and the page starts
    // with the flag set.
    await p.page.reload();
    await p.page.locator('[data-win="root"] [data-frame="index_index"] > .page-root').waitFor();
    // The root page may be drawn while requests are still under way. Waiting for their answers
    // keeps the check below from passing before a late one could open another window.
    await apiIdle(p.page);
    expect(await topWindow(p.page)).toBe('root');
    expect(p.errors).toEqual([]);
  });

  it('the start pictures can be passed with a mouse where there is no touch', async () => {
    const srv = await t.serve({ demoStartPics: true });
    // This context leaves out the isMobile and hasTouch settings of PHONE, so the page finds a
    // desktop browser with a mouse only.
    const context = await t.browser.newContext({ viewport: PHONE.viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await context.newPage();
    // keep closes the context of anything that has one. As openPhone is not used, the error
    // listener is added by hand, and before goto, so that errors during loading are caught too.
    const p = t.keep({ context, page, errors: [] as string[] });
    page.on('pageerror', (e) => p.errors.push(e.message));
    await page.goto(srv.url);
    const win = page.locator('section[data-win="introduce"]');
    await settled(win);
    const drag = async () => {
      await page.mouse.move(320, 400);
      await page.mouse.down();
      // The steps split the 260 pixels into eight moves of 32.5 each, so the page sees a drag and
      // not one jump.
      await page.mouse.move(60, 400, { steps: 8 });
      await page.mouse.up();
    };
    await drag();
    await win.locator('.van-swipe__indicator').nth(1).and(win.locator('.van-swipe__indicator--active')).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('prefs:introduce2'))).toBeNull();
    await settled(win.locator('.van-swipe__track'));
    await drag();
    await win.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('prefs:introduce2'))).toBe('1');
    expect(p.errors).toEqual([]);
  });

  it("asks for the home tab's chunk beside the entry on a fast link, once the entry has come on a slow one", async () => {
    const srv = await t.serve();
    const HOME_CHUNK = /\/assets\/home-[\w-]+\.js$/;
    const ENTRY = /\/assets\/index-[\w-]+\.js$/;
    // fast: the entry is held back until the home chunk has been asked for, which only the page can do
    const fast = t.keep(await t.browser.newContext(PHONE));
    // A promise's executor runs at once, so homeAsked is assigned before any route can call it.
    let homeAsked!: () => void;
    const asked = new Promise<void>((r) => (homeAsked = r));
    await fast.route(HOME_CHUNK, (route) => {
      homeAsked();
      return route.continue();
    });
    // If the home chunk were asked for by the entry's own code, the two would wait for each other
    // and the test would time out. Getting past this point therefore proves that the page asks by
    // itself.
    await fast.route(ENTRY, async (route) => {
      await asked;
      return route.continue();
    });
    const page = await fast.newPage();
    await page.goto(srv.url);
    await asked;
    await page.locator('[data-frame="index_index"] .home-city-name').waitFor(PATIENT);
    // slow (the browser reckons it 3g): the entry's bytes first, then the chunk, asked for by the entry
    const slow = t.keep(await t.browser.newContext(PHONE));
    const slowPage = await slow.newPage();
    const cdp = await slow.newCDPSession(slowPage);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 200 * 1024 is about 1.6 megabits per second down, with
    // 600 ms added to each request. The setting holds for this page's session only, so it must be
    // in place before goto.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 600, downloadThroughput: 200 * 1024, uploadThroughput: 100 * 1024 });
    const order: string[] = [];
    slowPage.on('request', (r) => HOME_CHUNK.test(r.url()) && order.push('home asked'));
    // requestfinished fires once the body has been downloaded, while request fires at the asking.
    // The exact comparison below thus fails on a chunk asked for too early, and also on one asked
    // for twice.
    slowPage.on('requestfinished', (r) => ENTRY.test(r.url()) && order.push('entry come'));
    await slowPage.goto(srv.url, PATIENT);
    await slowPage.locator('[data-frame="index_index"] .home-city-name').waitFor(PATIENT);
    expect(order).toEqual(['entry come', 'home asked']);
  });

  it('a page whose code cannot be had says so with a way back, and opens once its code comes through', async () => {
    const p = await t.start();
    // the feedback page's view, which no screen of the start prefetches
    let refuse = true;
    // The handler reads the flag at each request, so setting it to false later lets the same route
    // pass the file on.
    await p.context.route(/\/assets\/Feedback-[\w-]+\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    const open = () =>
      p.page.evaluate(() => (document.getElementById('app') as any).__vue_app__._props.host.windows.open({ name: 'member_feedback', page: 'member/feedback' }));
    await open();
    const w = p.page.locator('section[data-win="member_feedback"]');
    await w.getByText('页面加载失败，请返回重试').waitFor();
    await screenshot(p.page, 'shell-page-failed');
    // The failed window must be gone before the second opening, so that the page is opened anew.
    await w.locator('.host-failed-back').tap();
    await w.waitFor({ state: 'detached' });
    refuse = false;
    await open();
    await w.locator('.page-root').waitFor();
    expect(await w.getByText('页面加载失败').count()).toBe(0);
  });

  it('a window slides in; closed, it slides out where it stood without taking taps, then goes', async () => {
    const p = await t.start();
    const page = p.page;
    /** Opens or closes a window and reads, in the frame that draws it, each window's classes and z and what takes a tap. */
    const act = (how: 'open' | 'close', name: string, pg = '') =>
      page.evaluate(
        ([how, name, pg]) =>
          new Promise<{ wins: Record<string, { cls: string; z: number }>; tapped?: string | null }>((resolve) => {
            const host = (document.getElementById('app') as any).__vue_app__._props.host;
            if (how === 'open') host.windows.open({ name, page: pg });
            else host.windows.close(name);
            requestAnimationFrame(() => {
              const wins: Record<string, { cls: string; z: number }> = {};
              for (const el of document.querySelectorAll('section[data-win]')) wins[el.getAttribute('data-win')!] = { cls: el.className, z: Number(getComputedStyle(el).zIndex) };
              // The point is the middle of the 375 pixel wide screen. elementFromPoint passes over
              // elements with pointer-events none, so it names the window that would really get
              // the tap.
              resolve({ wins, tapped: document.elementFromPoint(187, 400)?.closest('section')?.getAttribute('data-win') });
            });
          }),
        [how, name, pg],
      );
    const size = page.locator('section[data-win="member_changesize"]');
    const version = page.locator('section[data-win="member_version"]');
    expect((await act('open', 'member_changesize', 'member/changesize')).wins.member_changesize.cls).toContain('win-enter-active');
    await settled(size.locator('.page-root'));
    expect(await size.getAttribute('class')).not.toContain('win-enter-active');
    await act('open', 'member_version', 'member/version');
    await settled(version.locator('.page-root'));
    // the lower one closes: it slides out beneath the top one
    let now = await act('close', 'member_changesize');
    expect(now.wins.member_changesize.cls).toContain('win-leave-active');
    expect(now.wins.member_changesize.z).toBeLessThan(now.wins.member_version.z);
    await size.waitFor({ state: 'detached' });
    // the top one closes: the window below takes a tap while it slides out
    now = await act('close', 'member_version');
    expect(now.wins.member_version.cls).toContain('win-leave-active');
    // The other window is already detached, so root is the only one left beneath the closing one.
    expect(now.tapped).toBe('root');
    await version.waitFor({ state: 'detached' });
    // closed while it slides in, it slides back out from where it stood
    const turned = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const host = (document.getElementById('app') as any).__vue_app__._props.host;
          // m41 is the matrix's horizontal shift in pixels: 0 when the window is in place, larger
          // the further it stands to the right.
          const x = () => new DOMMatrix(getComputedStyle(document.querySelector('section[data-win="member_version"]')!).transform).m41;
          host.windows.open({ name: 'member_version', page: 'member/version' });
          // The second frame is taken so that the slide has begun but is not over when the window
          // is closed.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const before = x();
              host.windows.close('member_version');
              requestAnimationFrame(() => resolve([before, x()]));
            }),
          );
        }),
    );
    expect(turned[0]).toBeGreaterThan(0);
    // With the window at 300 when closed, the next frame must find it at 299 or more. One that
    // jumped to its resting place before leaving would read about 0 and fail.
    expect(turned[1]).toBeGreaterThanOrEqual(turned[0] - 1);
    await version.waitFor({ state: 'detached' });
    expect(await topWindow(page)).toBe('root');
    expect(p.errors).toEqual([]);
  });

  it('a window draws its first frame before the requests it sends at its opening go out', async () => {
    const p = await t.start();
    // the detail's page is loaded once, so that its second opening draws in the tap's next frame
    const openDetail = () =>
      p.page.evaluate(
        () =>
          new Promise<{ frame: number; sent: number[] }>((resolve) => {
            const host = (document.getElementById('app') as any).__vue_app__._props.host;
            // performance.now and the entries' startTime count from the same origin, so they can
            // be compared; t0 also keeps the requests of an earlier opening out.
            const t0 = performance.now();
            host.windows.open({ name: 'house_detail', page: 'house/detail', params: { id: 1 } });
            requestAnimationFrame(() => {
              const frame = performance.now();
              // the three requests of its opening, once each has answered
              const wait = () => {
                // A request gets its resource entry only when it has finished, which is why the
                // list is read again frame by frame until three are there.
                const sent = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/house/') && e.startTime >= t0).map((e) => e.startTime);
                if (sent.length >= 3) resolve({ frame, sent });
                else requestAnimationFrame(wait);
              };
              wait();
            });
          }),
      );
    // This first result is dropped: the opening only serves to load the page's code.
    await openDetail();
    const w = p.page.locator('section[data-win="house_detail"]');
    await settled(w.locator('.hd-head'));
    await p.page.evaluate(() => (document.getElementById('app') as any).__vue_app__._props.host.windows.close('house_detail'));
    await w.waitFor({ state: 'detached' });
    const { frame, sent } = await openDetail();
    for (const at of sent) expect(at).toBeGreaterThan(frame);
    expect(p.errors).toEqual([]);
  });

  it('keeps a tab as it was when the user comes back to it', async () => {
    const srv = await t.serve();
    // The token must come from the store of the server the phone will use, so the server is
    // started first and the phone opened afterwards, instead of both through t.start.
    const token = await issueToken(srv.server.store, 1, 3600);
    const p = await t.open({ token, userinfo: { id: 1 } });
    // the page itself, not the loading mark shown until its view has arrived
    await p.page.locator('[data-frame="index_index"] > .page-root').waitFor();
    // The page is made 3000 pixels high because a frame without overflow would clamp scrollTop
    // back to 0. A tab built anew on return would also start at 0, so 700 can only come from the
    // kept one.
    await p.page.locator('[data-frame="index_index"]').evaluate((el) => {
      el.firstElementChild!.setAttribute('style', 'height:3000px');
      el.scrollTop = 700;
    });
    await p.page.locator('.tab[data-tab="3"]').tap();
    await p.page.locator('[data-frame="member_index"]').waitFor();
    expect(await p.page.locator('[data-frame="index_index"]').isVisible()).toBe(false);
    expect(await p.page.locator('.tab.active').innerText()).toContain('我的');
    await screenshot(p.page, 'shell-member-tab');
    await p.page.locator('.tab[data-tab="0"]').tap();
    await p.page.locator('[data-frame="index_index"]').waitFor({ state: 'visible' });
    expect(await p.page.locator('[data-frame="index_index"]').evaluate((el) => el.scrollTop)).toBe(700);
    expect(p.errors).toEqual([]);
  });

  it('the agreement popup covers the whole window, tab bar included', async () => {
    const srv = await t.serve();
    const p = await t.open({}, `${srv.url}/?platform=android&permissions=refused:camera`);
    await p.page.locator('[data-frame="alert_frame"] [data-box="1"]').waitFor();
    // the popup can open while the root window is still sliding in; measure the bar once it is in place
    await p.page.locator('[data-win="root"]:not(.win-enter-active)').waitFor();
    const tab = (await p.page.locator('.tab[data-tab="3"]').boundingBox())!;
    const hit = await p.page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-frame="alert_frame"]'), [tab.x + tab.width / 2, tab.y + tab.height / 2]);
    expect(hit).toBe(true);
    // The click goes to bare coordinates: a click through the tab's locator would wait for the tab
    // to be uncovered and time out.
    await p.page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    expect(await topWindow(p.page)).toBe('root');
    expect(await p.page.locator('.tab.active').innerText()).toContain('租客');
    expect(p.errors).toEqual([]);
  });

  it('a refused permission is explained before the app restarts, and the restart comes once the alert is closed', async () => {
    const srv = await t.serve();
    const p = await t.open({}, `${srv.url}/?platform=android&permissions=refused:camera,location`);
    const agree = p.page.locator('[data-frame="alert_frame"] [data-box="1"] .af-primary');
    await settled(agree);
    // a restart reloads the page: this mark goes with it
    await p.page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    await agree.tap();
    const alerts = p.page.locator('.host-dialog', { hasText: '不打开权限，无法正常使用该应用' });
    // Two permissions are refused and two alerts are expected, lying one over the other; the last
    // in the document is the one tapped.
    await expect.poll(() => alerts.count(), PATIENT).toBe(2);
    await settled(alerts.last());
    await screenshot(p.page, 'shell-permission-refused');
    // The mark is still there while the alerts are open, so the page has not been reloaded yet.
    expect(await p.page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
    await alerts.last().getByText('确定').tap();
    // started again: the start check finds the camera still missing and asks again
    await expect.poll(() => p.page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false), PATIENT).toBe(false);
    await p.page.locator('[data-frame="alert_frame"] [data-box="1"]').waitFor();
    expect(p.errors).toEqual([]);
  });

  it('two phones logged in as two users exchange say frames live through the relay', async () => {
    const srv = await t.serve();
    // Kept after the server and before the phones, the relay is closed between them at the end of
    // the test.
    const relay = t.keep(await startRelay(srv.server.store, { server: srv.server.app.server }));
    const db = srv.server.store;
    const a = await phoneWithRelay(srv.url, { token: await issueToken(db, 1, 3600), userinfo: { id: 1, nickname: '林小雨' } });
    const b = await phoneWithRelay(srv.url, { token: await issueToken(db, 2, 3600), userinfo: { id: 2, nickname: '周明' } });
    // Both phones must be connected before either speaks, or the first message could be sent while
    // its receiver is not there to get it live.
    await expect.poll(() => relay.connections('1_morvane') + relay.connections('2_morvane'), PATIENT).toBe(2);

    await announce(a.page, { room_id: 7, from_uid: 1, to_uid: 2, chat_type: 1, content: '请问房子还在吗？', name: '林小雨', avatar: '' });
    // The whole list is compared, so a message delivered twice would fail. type and to_client are
    // not in what was announced; they are added on the way.
    await expect.poll(() => received(b.page), PATIENT).toEqual([
      { room_id: 7, from_uid: 1, to_uid: 2, chat_type: 1, content: '请问房子还在吗？', name: '林小雨', avatar: '', type: 'say', to_client: '2_morvane' },
    ]);
    await announce(b.page, { room_id: 7, from_uid: 2, to_uid: 1, chat_type: 1, content: '在的，周末可以看房', name: '周明', avatar: '' });
    // The exact list also shows that the first phone did not get its own earlier message back.
    await expect.poll(async () => (await received(a.page)).map((m) => m.content), PATIENT).toEqual(['在的，周末可以看房']);
    expect(await received(a.page)).toHaveLength(1);
    expect(a.errors.concat(b.errors)).toEqual([]);
  });
});
