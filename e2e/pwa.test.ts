// The app on the home screen: its manifest and icons, the worker that keeps the app for an
// offline start, and the update that waits for the user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../server/src/api';
import { apiIdle, chromiumPath, PATIENT, PHONE, phoneSuite, ROOT, screenshot, settled, shot, win } from './support';

/**
 * Tests call `t.serve()` first and may then reach the server as `t.srv`. Contexts that a test
 * opens by itself are handed to `t.keep` with a `close`, so the suite can shut them down.
 */
const t = phoneSuite();

/** The worker has installed and serves this page (after one reload, as on a second visit). */
async function workerServes(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page that was loaded before that may still run
  // without one. The reload sends the page through the worker, and a set `controller` proves it.
  // The phone must have been opened with workers allowed, or `ready` would stay pending.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.locator('[data-win="root"] > .host-page > .page-root').waitFor();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), PATIENT).toBe(true);
}

describe('the home-screen app', () => {
  it('is installable: a manifest of our own with icons that load, no installability error', async () => {
    await t.serve();
    // a browser profile of its own: Chromium installs nothing from an incognito context, which a test context is
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      serviceWorkers: 'allow',
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
    });
    // The browser is closed before its profile folder is deleted, because it keeps files open in
    // there while it runs.
    t.keep({ close: async () => { await context.close(); fs.rmSync(profile, { recursive: true, force: true }); } });
    // A persistent context usually starts with a page, which is used here. A new one is opened if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    // The listener is added before the page is loaded, so errors thrown during the start are
    // caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(t.srv.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link is joined straight to the server's url, so it has to begin with a slash. The same
    // goes for the icon paths below.
    const manifest = await (await fetch(t.srv.url + href)).json();
    expect(manifest).toMatchObject({
      name: 'Tavrelo',
      short_name: 'Tavrelo',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      lang: 'zh-CN',
      theme_color: '#ff6a3d',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Size and purpose are joined and sorted, so the order in the manifest does not matter. The
    // large size is expected twice, once for plain use and once as maskable.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The touch icon is not in the manifest but in the page's head, so it is added to the list.
    // The path given to `expect` as a message tells which icon failed.
    for (const src of [...icons.map((i) => i.src), apple!]) {
      const res = await fetch(t.srv.url + src);
      expect(res.status, src).toBe(200);
      expect(res.headers.get('content-type'), src).toBe('image/png');
    }
    expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes');

    // Installability is not part of Playwright's own interface, so the browser is asked over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // the check fetches the manifest and its icons on its own: it may take a while on a busy machine
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId), PATIENT)
      .toEqual([]);
    // This is the manifest as the browser found and parsed it, apart from the test's own fetch
    // above. A syntax error that the JSON reader lets pass, such as a bad field value, would be
    // listed in `errors`.
    const { url, errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(url).toBe(t.srv.url + '/manifest.webmanifest');
    expect(manifestErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('starts without a network from what the worker kept, and never answers the API from it', async () => {
    await t.serve();
    const { page, context, errors } = await t.open({}, undefined, { worker: true });
    await workerServes(page);
    // Goes through every cache of this origin and collects the paths of its entries. Host and
    // query are dropped, so the checks below compare plain paths.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return { names, urls };
    });
    // the shell and the chunks, with their hashes; no reply of the API
    expect(cached.urls).toContain('/index.html');
    // The hash in the file name changes with the code, so the entry chunk is looked up by pattern.
    expect(cached.urls.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
    // Filtering and comparing with an empty list makes a failure print the paths that should not
    // be there.
    expect(cached.urls.filter((u) => u.startsWith('/api/'))).toEqual([]);

    // With the network off, the reload can get the page and its scripts from the worker alone. The
    // tab bar shows that the app really started and not just that some HTML came back.
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-win="root"] > .host-page > .page-root').waitFor();
    await page.locator('[data-win="root"] nav.tabbar').waitFor();
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });
});

/**
 * Holds the two builds and the folders the servers read from. `afterAll` removes them together.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pwa-e2e-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The client built as this version, into a folder of its own. */
async function buildVersion(version: string): Promise<string> {
  // A folder per version keeps the second build from overwriting the first.
  const outDir = path.join(tmp, version);
  // The version is handed to the build through the environment, which the whole process shares.
  // Builds must therefore run one after the other, and `finally` clears the value even when a
  // build fails, so that it does not leak into a later one.
  process.env.TAVRELO_VERSION = version;
  try {
    // `emptyOutDir` is stated because Vite does not empty a folder outside the project root by
    // itself.
    await build({ configFile: path.join(ROOT, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.TAVRELO_VERSION;
  }
  return outDir;
}

/**
 * Reads the version from the props of the mounted Vue app, so it tells which code the page is
 * running and not which one the server offers. It fails when the app is not mounted yet, so
 * callers wait for the root page first.
 */
const hostVersion = (page: Page) => page.evaluate(() => (document.getElementById('app') as any).__vue_app__._props.host.app.version as string);

describe('a new version', () => {
  // Paths of the two builds. They are empty until `beforeAll` has run, and the tests below just
  // copy from them.
  let first = '';
  let second = '';
  beforeAll(async () => {
    first = await buildVersion('9.0.1');
    second = await buildVersion('9.0.2');
  }, 120_000);

  /** A phone, signed in, on a server that serves the first version, its worker in charge. */
  async function onFirstVersion() {
    // Each call serves a fresh copy. The second version is later copied over it, and without the
    // copy `first` would be spoiled for the next test.
    const served = fs.mkdtempSync(path.join(tmp, 'served-'));
    fs.cpSync(first, served, { recursive: true });
    await t.serve({ clientDir: served });
    const db = t.srv.server.store;
    const u = (await db.one('SELECT id, nickname, mobile FROM users WHERE mobile = ?', '13800000001')) as { id: number; nickname: string; mobile: string };
    const phone = await t.open({ token: await issueToken(db, u.id, 3600), userinfo: { id: u.id, mobile: u.mobile, nickname: u.nickname, avatar: '' } }, undefined, { worker: true });
    // The worker of the first version has to be in charge before the files are exchanged.
    // Otherwise the phone might pick up the second version straight away and there would be no
    // update to watch.
    await workerServes(phone.page);
    expect(await hostVersion(phone.page)).toBe('9.0.1');
    // the server now has the second version
    fs.cpSync(second, served, { recursive: true });
    return phone;
  }

  /** A form with something typed in it, on top of the stack. */
  async function typing(page: Page) {
    // The form is opened through the app's own window stack, which puts it above root. The tests
    // rely on that, as the update is held back while it is open.
    await page.evaluate(() => (document.getElementById('app') as any).__vue_app__._props.host.windows.open({ name: 'member_feedback', page: 'member/feedback' }));
    const fb = win(page, 'member_feedback');
    await settled(fb);
    await fb.locator('textarea[name=content]').fill('热水器坏了');
    // a reload would lose this mark
    await page.evaluate(() => ((window as any).sameDocument = true));
    return fb;
  }

  it('waits beside an open form, and the user’s tap on "立即更新" reloads into it', async () => {
    const { page, errors } = await onFirstVersion();
    const fb = await typing(page);
    // Asks the browser to look for a new worker script now instead of at a time of its own
    // choosing. A registration exists because `workerServes` has passed.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    const bar = page.locator('.pwa-bar', { hasText: '发现新版本' });
    await bar.waitFor();
    // Text and mark together show that the new version was found without the page being reloaded
    // under the user.
    expect(await fb.locator('textarea[name=content]').inputValue()).toBe('热水器坏了');
    expect(await page.evaluate(() => (window as any).sameDocument)).toBe(true);
    await shot(page, 'pwa-new-version', bar);
    await bar.getByText('立即更新').tap();
    // Waits for two things: the mark is gone, so this is a new document, and the root page is
    // drawn, so the app is mounted and its version can be read. Checking the root page alone would
    // already pass on the old document.
    await page.waitForFunction(() => !(window as any).sameDocument && !!document.querySelector('[data-win="root"] > .host-page > .page-root'));
    expect(await hostVersion(page)).toBe('9.0.2');
    expect(errors).toEqual([]);
  });

  it('takes over by itself once the form is closed and the stack is back at root', async () => {
    const { page } = await onFirstVersion();
    const fb = await typing(page);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    const bar = page.locator('.pwa-bar', { hasText: '发现新版本' });
    await bar.waitFor();
    // The form is still open, so finding a new version must not have reloaded the page.
    expect(await page.evaluate(() => (window as any).sameDocument)).toBe(true);
    // put away, it frees the header; the form stays
    await bar.locator('.pwa-bar-close').tap();
    await bar.waitFor({ state: 'hidden' });
    // Closing the bar must not count as consent, and the mark shows that no reload followed.
    expect(await page.evaluate(() => (window as any).sameDocument)).toBe(true);
    // Leaving the form brings the stack back to root. Nobody taps the update button in this test,
    // so the reload waited for next is the app's own doing.
    await fb.locator('.pf-back').tap();
    await page.waitForFunction(() => !(window as any).sameDocument && !!document.querySelector('[data-win="root"] > .host-page > .page-root'));
    expect(await hostVersion(page)).toBe('9.0.2');
  });

  it('the member centre’s version check reports the waiting worker’s version and takes it', async () => {
    const { page } = await onFirstVersion();
    await page.evaluate(() => (document.getElementById('app') as any).__vue_app__._props.host.windows.open({ name: 'member_version', page: 'member/version' }));
    const version = win(page, 'member_version');
    await settled(version);
    // The test does not call `update()` here. The tap on the check button has to find the new
    // version.
    await version.locator('.vs-check').tap();
    const dialog = page.locator('.van-dialog', { hasText: '更新提示' });
    await settled(dialog);
    // The message is split so that a whole line must match. A plain search for the text would also
    // accept a longer version number such as 9.0.21.
    expect((await dialog.locator('.van-dialog__message').innerText()).split('\n')).toContain('最新版本:9.0.2');
    await dialog.getByText('立即更新').tap();
    // This test sets no mark, so it waits for the new version number itself. The `?.` covers the
    // moment in the reload when the root page may be looked up before Vue has mounted, and the
    // check is then simply tried again.
    await page.waitForFunction(() => !!document.querySelector('[data-win="root"] > .host-page > .page-root') && (document.getElementById('app') as any).__vue_app__?._props.host.app.version === '9.0.2');
  });
});

const HOME = '[data-frame="index_index"]';
const CHAT = 'section[data-win="message_chat"]';
/**
 * The message list is a frame inside the chat window, while the input bar is looked up under
 * `CHAT` directly.
 */
const FRAME = `${CHAT} [data-frame="message_chat_frame"]`;
/**
 * A start state with a place but no user. Tests that need someone signed in spread it and add a
 * token and `userinfo`.
 */
const SHANGHAI = { cityname: '上海市', areaname: '', lon: 121.4998, lat: 31.2397 };

/**
 * Opens a window through the app's own stack without tapping a way to it. The function runs in the
 * browser and can't see the test's variables, so the values travel as one argument and `params`
 * must be serialisable.
 */
function openWin(page: Page, name: string, url: string, params: Record<string, unknown> = {}) {
  return page.evaluate(
    ([name, url, params]) => (document.getElementById('app') as any).__vue_app__._props.host.windows.open({ name, page: url, params }),
    [name, url, params] as const,
  );
}
/**
 * Closes by the name that was given to `openWin`. It does not wait for the window to go.
 */
const closeWin = (page: Page, name: string) =>
  page.evaluate((name) => (document.getElementById('app') as any).__vue_app__._props.host.windows.close(name), name);

describe('offline', () => {
  it('shows home, a detail and a chat as last seen with the offline bar; a chat typed offline goes once', async () => {
    const srv = await t.serve();
    const db = srv.server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000002'")) as { id: number; mobile: string; nickname: string };
    const landlord = (await db.one("SELECT id FROM users WHERE mobile = '13800000003'")) as { id: number };
    const { page, context, errors } = await t.open({ ...SHANGHAI, token: await issueToken(db, tenant.id, 3600), userinfo: { ...tenant, avatar: '' } }, undefined, { worker: true });
    await workerServes(page);

    // online: the home tab, a house and the chat with the landlord
    const card = page.locator(`${HOME} [data-block="recommend"] .house-card`).first();
    await card.waitFor();
    // The id is kept to open this house and to compare the home list with once the phone is
    // offline.
    const houseId = await card.getAttribute('data-house-id');
    await openWin(page, 'house_detail', 'house/detail', { id: houseId });
    const title = await win(page, 'house_detail').locator('.hd-title').innerText();
    // The calls of the detail window are left to finish before it is closed, since their replies
    // are what the offline part has to show again.
    await apiIdle(page);
    await closeWin(page, 'house_detail');
    await openWin(page, 'message_chat', 'message/chat', { from_uid: landlord.id, name: '陈阿姨', avatar: '' });
    await page.locator(`${FRAME} .mb`).first().waitFor();
    // The texts are kept as a list, so the offline chat must match in number and order as well.
    const history = await page.locator(`${FRAME} .mb-text`).allInnerTexts();
    await apiIdle(page);

    await context.setOffline(true);
    // The reload throws away what the page held in memory. Whatever shows up now was kept on the
    // phone.
    await page.reload();
    await page.locator('.offline-bar', { hasText: '网络不可用，显示的是离线内容' }).waitFor();
    await expect.poll(() => page.locator(`${HOME} [data-block="recommend"] .house-card`).first().getAttribute('data-house-id'), PATIENT).toBe(houseId);
    await openWin(page, 'house_detail', 'house/detail', { id: houseId });
    await expect.poll(() => win(page, 'house_detail').locator('.hd-title').innerText(), PATIENT).toBe(title);
    await shot(page, 'offline-detail', win(page, 'house_detail').locator('.hd-title'));
    // something the server must do says so at once
    await closeWin(page, 'house_detail');
    await openWin(page, 'message_chat', 'message/chat', { from_uid: landlord.id, name: '陈阿姨', avatar: '' });
    // Compared before a new message is typed, as that would add an entry to the list.
    await expect.poll(() => page.locator(`${FRAME} .mb-text`).allInnerTexts(), PATIENT).toEqual(history);

    await page.locator(`${CHAT} .cb-input`).fill('地铁里发的');
    await page.locator(`${CHAT} .cb-send`).tap();
    await page.locator(`${FRAME} .mb-unsent`, { hasText: '未发送' }).waitFor();
    await shot(page, 'offline-chat', page.locator(`${FRAME} .mb-unsent`));
    await apiIdle(page);

    // Counts the messages with this exact text on the server: 0 means not sent, 1 sent once, 2
    // sent twice.
    const stored = async () => ((await db.one("SELECT COUNT(*) AS n FROM chat_messages WHERE content = '地铁里发的'")) as { n: number }).n;
    // Shows that the message marked as unsent really is not on the server, so the 1 further down
    // comes from the return of the network.
    expect(await stored()).toBe(0);
    await context.setOffline(false);
    // Nothing is tapped after the network is back. The app has to send the waiting message by
    // itself.
    await expect.poll(stored, PATIENT).toBe(1);
    await page.locator('.offline-bar').waitFor({ state: 'detached' });
    await page.locator(`${FRAME} .mb-unsent`).waitFor({ state: 'detached' });
    await apiIdle(page);
    // Counted once more after the unsent mark has gone and the calls have ended, so a second
    // sending that came late would show up as 2.
    expect(await stored()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a store that does not read back, or that another user left, is dropped and never shown', async () => {
    const srv = await t.serve();
    const db = srv.server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000002'")) as { id: number; mobile: string; nickname: string };
    const { page, context, errors } = await t.open({ ...SHANGHAI, token: await issueToken(db, tenant.id, 3600), userinfo: { ...tenant, avatar: '' } }, undefined, { worker: true });
    await workerServes(page);
    await page.evaluate((id) => ((window as any).tenantId = id), tenant.id);
    await page.locator(`${HOME} [data-block="recommend"] .house-card`).first().waitFor();
    // The replies must have arrived before the store is changed, or there might be nothing to
    // spoil yet, or a late one could replace a spoiled entry.
    await apiIdle(page);
    // every kept reply spoiled: unreadable, of another user, a reply that is no object
    const spoiled = await page.evaluate(async () => {
      const open = () => new Promise<IDBDatabase>((ok, bad) => { const r = indexedDB.open('tavrelo-offline'); r.onsuccess = () => ok(r.result); r.onerror = () => bad(r.error); });
      const idb = await open();
      const tx = idb.transaction('replies', 'readwrite');
      const st = tx.objectStore('replies');
      const keys = await new Promise<IDBValidKey[]>((ok) => { const r = st.getAllKeys(); r.onsuccess = () => ok(r.result); });
      const spoilt = keys.filter((k) => String(k).includes('/api/house/recommendlist'));
      // The kind of damage alternates with the index: entry 0 becomes a broken text, entry 1 a
      // record with another user's mark, entry 2 a broken text again. The key stays the same, so
      // the app finds the entry where it expects its own.
      for (const [i, k] of spoilt.entries()) st.put(i % 2 ? { u: 'u999999', at: Date.now(), body: '{"code":1,"data":[{"id":1,"title":"别人的"}]}' } : 'garbage{', k);
      // The transaction must be complete before the page is reloaded, so that the app meets the
      // spoiled entries and not the old ones.
      await new Promise((ok) => (tx.oncomplete = ok));
      // The connection is closed because an open one can block the app from upgrading or deleting
      // the database.
      idb.close();
      return spoilt.length;
    });
    // With no matching key nothing would have been spoiled, and the checks below would pass
    // without testing a thing.
    expect(spoiled).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.reload();
    await page.locator('.offline-bar').waitFor();
    // the banners still read; the spoilt list is not shown and its entries are gone
    await page.locator(`${HOME} .home-banner .home-slide img`).first().waitFor();
    await apiIdle(page);
    expect(await page.locator(`${HOME} [data-block="recommend"] .house-card`).count()).toBe(0);
    expect(await page.locator(`${HOME}`).innerText()).not.toContain('别人的');
    // Looks into the database again, because a spoiled entry has to be removed and not merely
    // hidden.
    const left = await page.evaluate(async () => {
      const idb = await new Promise<IDBDatabase>((ok) => { const r = indexedDB.open('tavrelo-offline'); r.onsuccess = () => ok(r.result); });
      const keys = await new Promise<IDBValidKey[]>((ok) => { const r = idb.transaction('replies').objectStore('replies').getAllKeys(); r.onsuccess = () => ok(r.result); });
      idb.close();
      return keys.filter((k) => String(k).includes('/api/house/recommendlist')).length;
    });
    expect(left).toBe(0);

    // logging out leaves nothing of this user on the phone
    await context.setOffline(false);
    // The bar's leaving tells that the app has noticed the network, which is waited for before
    // going on to log out.
    await page.locator('.offline-bar').waitFor({ state: 'detached' });
    await page.locator('[data-win="root"] .tab[data-tab="3"]').tap();
    const logoutRow = page.locator('[data-win="root"] [data-frame="member_index"] .mi-logout');
    await logoutRow.scrollIntoViewIfNeeded();
    await settled(logoutRow);
    await logoutRow.tap();
    const dialog = page.locator('.van-dialog', { hasText: '提示' });
    await settled(dialog);
    await dialog.getByText('确定', { exact: true }).tap();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const idb = await new Promise<IDBDatabase>((ok) => { const r = indexedDB.open('tavrelo-offline'); r.onsuccess = () => ok(r.result); });
          const all = await new Promise<unknown[]>((ok) => { const r = idb.transaction('replies').objectStore('replies').getAll(); r.onsuccess = () => ok(r.result); });
          idb.close();
          return all.filter((v) => !!v && typeof v === 'object' && (v as { u?: string }).u === `u${(window as any).tenantId}`).length;
        }),
      PATIENT,
      )
      .toBe(0);
    expect(errors).toEqual([]);
  });
});

// The phone's own kits, stubbed in the page the way a phone's browser offers them.
function phoneKits() {
  // This function is sent to the browser as text and runs there before the app's scripts. It must
  // stay self-contained, since names from this module do not exist in the page.
  const w = window as any;
  // Calls to the stubs are logged here in order, as lists that begin with the kind of call, and
  // the tests read them through `kitLog()`.
  w.kitLog = [];
  w.visibility = 'visible';
  // The getter reads a plain variable, so a test can put the app in the background by setting
  // `visibility`. No `visibilitychange` event is sent with it.
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => w.visibility });
  (navigator as any).share = async (d: unknown) => void w.kitLog.push(['share', d]);
  (navigator as any).setAppBadge = async (n: number) => void w.kitLog.push(['badge', n]);
  // Clearing is logged as a badge of 0, so a test need not care whether the app cleared the badge
  // or set it to zero.
  (navigator as any).clearAppBadge = async () => void w.kitLog.push(['badge', 0]);
  class StubNotification {
    static permission = 'default';
    /**
     * Permission starts undecided and is granted on the first request. The static field changes
     * too, so code that reads `Notification.permission` afterwards sees the grant.
     */
    static async requestPermission() {
      w.kitLog.push(['ask']);
      return (StubNotification.permission = 'granted');
    }
    onclick: (() => void) | null = null;
    constructor(title: string, o: { body: string; tag: string }) {
      w.kitLog.push(['notice', title, o.body, o.tag]);
      // The last notice is kept so that a test can call its `onclick`, which stands for the user's
      // tap.
      w.lastNotice = this;
    }
    close() {}
  }
  w.Notification = StubNotification;
}

const kitLog = (page: Page) => page.evaluate(() => (window as any).kitLog as unknown[][]);

describe('the phone’s own kits', () => {
  it('share sheet, app badge and chat notices where the phone has them', async () => {
    const srv = await t.serve();
    const db = srv.server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000002'")) as { id: number; mobile: string; nickname: string };
    const landlord = (await db.one("SELECT id FROM users WHERE mobile = '13800000003'")) as { id: number };
    const ctx = await t.browser.newContext({ ...PHONE });
    t.keep({ close: () => ctx.close() });
    // Init scripts have to be added before the page is opened, which is why this test makes its
    // own context.
    await ctx.addInitScript(phoneKits);
    await ctx.addInitScript((s) => {
      // The script runs again on each load of the page. The flag in `sessionStorage` lasts through
      // a reload, so the start values are written once and do not undo what the app has stored
      // since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
    }, { ...SHANGHAI, token: await issueToken(db, tenant.id, 3600), userinfo: { ...tenant, avatar: '' } });
    const page = await ctx.newPage();
    await page.goto(srv.url);
    await page.locator('[data-win="root"] > .host-page > .page-root').waitFor();
    // the shell's reset at start clears the icon's badge; nothing is asked at start
    await expect.poll(() => kitLog(page), PATIENT).toContainEqual(['badge', 0]);
    // Read after the badge entry has turned up, so the app has started by then and still has not
    // asked for permission.
    expect((await kitLog(page)).filter((e) => e[0] === 'ask')).toEqual([]);

    const house = { id: await page.locator(`${HOME} [data-block="recommend"] .house-card`).first().getAttribute('data-house-id') };
    await openWin(page, 'house_detail', 'house/detail', { id: house.id });
    const detail = win(page, 'house_detail');
    await settled(detail.locator('.hd-title'));
    await detail.locator('.hd-share').tap();
    // The log is polled because the share call comes some time after the tap. Title and text
    // depend on the house, so just their type is checked, while the link must name exactly this
    // house.
    await expect.poll(async () => (await kitLog(page)).find((e) => e[0] === 'share'), PATIENT).toEqual([
      'share', { title: expect.any(String), text: expect.any(String), url: `${srv.url}/?house_id=${house.id}` },
    ]);
    // With a share sheet of the phone's own, the app's sheet must stay closed.
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false);
    await closeWin(page, 'house_detail');

    // the first chat asks; a message while the app is away notifies, its tap opens the chat
    await openWin(page, 'message_chat', 'message/chat', { from_uid: landlord.id, name: '陈阿姨', avatar: '' });
    await expect.poll(async () => (await kitLog(page)).filter((e) => e[0] === 'ask').length, PATIENT).toBe(1);
    // The room's id is needed for the made-up messages, and the notice's tag is built from it.
    const room = (await db.one('SELECT id FROM chat_rooms WHERE uid_a = ? AND uid_b = ?', tenant.id, landlord.id)) as { id: number };
    await closeWin(page, 'message_chat');
    // The chat must really be gone, because the end of the test takes its presence as proof that
    // the notice opened it.
    await win(page, 'message_chat').waitFor({ state: 'detached' });
    // Hands a message to the app through its event bus as if it had just come in. The server is
    // not involved, so nothing is stored.
    const arrive = (content: string) =>
      page.evaluate(
        (d) => (document.getElementById('app') as any).__vue_app__._props.host.events.send('addLeftChatList', { data: d }),
        { type: 'say', room_id: room.id, from_uid: landlord.id, to_uid: tenant.id, chat_type: 1, content },
      );
    await arrive('在屏幕上');
    await page.evaluate(() => ((window as any).visibility = 'hidden'));
    await arrive('周末可以看房');
    // The list must hold exactly one notice. The first message came while the app was visible, so
    // an entry for it would make the comparison fail.
    await expect.poll(async () => (await kitLog(page)).filter((e) => e[0] === 'notice'), PATIENT).toEqual([['notice', '新消息', '周末可以看房', `chat-${room.id}`]]);
    // The app is set visible again before the tap is played, as tapping a notice brings an app to
    // the front.
    await page.evaluate(() => {
      (window as any).visibility = 'visible';
      (window as any).lastNotice.onclick();
    });
    await settled(win(page, 'message_chat'));
  });

  it('without them: the WeChat share sheet, no badge, no notices', async () => {
    await t.serve();
    const { page, errors } = await t.open(SHANGHAI);
    const house = { id: await page.locator(`${HOME} [data-block="recommend"] .house-card`).first().getAttribute('data-house-id') };
    // Makes sure of the premise: if this browser had a share function, the test would go down the
    // other path.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await openWin(page, 'house_detail', 'house/detail', { id: house.id });
    const detail = win(page, 'house_detail');
    await settled(detail.locator('.hd-title'));
    await detail.locator('.hd-share').tap();
    await page.locator('.van-action-sheet', { hasText: '微信好友' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the drawn tab bar', () => {
  it('a tap on it before the app has taken over opens that tab once the app is there', async () => {
    const srv = await t.serve();
    const db = srv.server.store;
    const tenant = (await db.one("SELECT id, mobile, nickname FROM users WHERE mobile = '13800000002'")) as { id: number; mobile: string; nickname: string };
    const ctx = await t.browser.newContext({ ...PHONE });
    t.keep({ close: () => ctx.close() });
    await ctx.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
    }, { ...SHANGHAI, token: await issueToken(db, tenant.id, 3600), userinfo: { ...tenant, avatar: '' } });
    // the app's entry is held back until the tap has been made
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before the route or the test can
    // use it.
    const held = new Promise<void>((r) => (release = r));
    // Matches the entry chunk by its hashed name and holds the request until `release()` is
    // called. Other files load as usual.
    await ctx.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Waits just until the server's answer has begun. The default waits for the load event, which
    // the held script keeps back, and `release()` comes after this line, so the two would wait for
    // each other.
    await page.goto(srv.url, { waitUntil: 'commit' });
    // This bar lies in `#launch` and is on the screen before the app's script has run. The tap has
    // to be remembered until the app can act on it.
    await page.locator('#launch .sk-tab', { hasText: '我的' }).tap();
    release();
    await expect.poll(() => page.locator('[data-win="root"] .tab.active').getAttribute('data-tab'), PATIENT).toBe('3');
    await page.locator('[data-frame="member_index"]').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('full screen on a phone with a notch', () => {
  it('keeps the tab bar, the headers and the app’s own bars clear of the safe-area insets', async () => {
    await t.serve();
    const ctx = await t.browser.newContext({ ...PHONE });
    t.keep({ close: () => ctx.close() });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // The insets are set before the page is opened, so the first layout already has them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await page.goto(t.srv.url);
    const bar = page.locator('[data-win="root"] .tabbar');
    await settled(bar);
    const box = (await bar.boundingBox())!;
    // The bottom inset of 34 must arrive as padding. With the bar's box ending at 812, its content
    // stops at 778 and the bar's own background fills the strip below.
    expect(await bar.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
    expect(box.y + box.height).toBe(812);
    // the home header starts below the status bar's inset
    const header = (await page.locator(`${HOME} .home-city-name`).boundingBox())!;
    expect(header.y).toBeGreaterThan(47);
    await ctx.setOffline(true);
    const offline = page.locator('.offline-bar');
    await offline.waitFor();
    // The top inset is added to the bar's usual 45, which gives 92. Without the inset it would sit
    // at 45, partly under the status bar.
    expect((await offline.boundingBox())!.y).toBe(47 + 45);
    await screenshot(page, 'safe-area-offline');
  });
});

describe('the installed app on an Android phone', () => {
  it('dials through tel:, copies to the clipboard and takes a picture with the camera', async () => {
    await t.serve();
    const { page, context, errors } = await t.open(SHANGHAI, undefined, { worker: true });
    await workerServes(page);
    // The app needs leave to write to the clipboard, and the test needs leave to read it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.srv.url });
    // This is source text and not an object, as the host lives in the page. It is put into the
    // expressions that are evaluated there.
    const host = 'document.getElementById("app").__vue_app__._props.host';
    // the dialler: a confirmation, then a tel: link the phone's dialler takes
    await page.evaluate(() => {
      (window as any).dialled = [];
      // The original `click` is kept, so links other than `tel:` still work as before.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // the phone's dialler takes the link; a test page has none
        if (this.protocol === 'tel:') (window as any).dialled.push(this.getAttribute('href'));
        else click.call(this);
      };
    });
    // Not awaited here, because the promise is settled by the answer to the dialog. Awaiting it at
    // once would block the tap that gives the answer.
    const call = page.evaluate(`${host}.dialer.call('138 0000 0003')`);
    const dialog = page.locator('.van-dialog', { hasText: '拨打电话' });
    await settled(dialog);
    await dialog.getByText('呼叫', { exact: true }).tap();
    expect(await call).toBe(true);
    // The number was passed in with spaces, and the link must carry it without them.
    expect(await page.evaluate(() => (window as any).dialled)).toEqual(['tel:13800000003']);
    // the clipboard
    expect(await page.evaluate(`${host}.clipboard.copy('https://tavrelo.test/print/7')`)).toEqual({ ok: true });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://tavrelo.test/print/7');
    // the camera: the file chooser asks for the camera
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(`void ${host}.picker.getPicture({ source: 'camera' })`)]);
    // `accept` limits the choice to images, and `capture` set to `environment` asks the phone for
    // its rear camera.
    expect(await chooser.element().evaluate((el) => [(el as Element).getAttribute('accept'), (el as Element).getAttribute('capture')])).toEqual(['image/*', 'environment']);
    expect(errors).toEqual([]);
  });
});
