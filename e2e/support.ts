// Browser tests: Debian's Chromium at phone size against the real server and the built
// client, each test with a fresh database.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { build } from 'vite';
import { buildServer } from '../server/src/app';
import { testConfig, type ServerConfig } from '../server/src/config';

export const ROOT = path.resolve(import.meta.dirname, '..');
/** The built client; E2E_CLIENT_DIR points at a private build (vite build --outDir ...). */
export const CLIENT_DIR = path.resolve(process.env.E2E_CLIENT_DIR ?? path.join(ROOT, 'app/dist'));

/**
 * Builds a page of its own (an `app/*.html` beside the app's) into a private folder, never
 * into app/dist, with that page as the folder's index page, which the server serves.
 */
export async function buildPage(html: string, outDir: string): Promise<string> {
  await build({
    configFile: path.join(ROOT, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'app', html) } },
  });
  fs.copyFileSync(path.join(outDir, html), path.join(outDir, 'index.html'));
  return outDir;
}

export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

// The home-screen worker stays out of the tests by default: each test's server is fresh, and a worker of
// an earlier build must not answer for it. The worker's own tests allow it.
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' as const };

export interface Running {
  url: string;
  server: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

/** A real server on a free port with a fresh in-memory database and the built client. */
export async function startServer(
  over: Partial<ServerConfig> = {},
  before?: (app: Running['server']['app']) => void,
): Promise<Running> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) throw new Error('the client is not built (npm run build)');
  const server = await buildServer(testConfig({ clientDir: CLIENT_DIR, ...over }));
  before?.(server.app);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}`, server, close: () => server.app.close() };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors and security-policy refusals seen so far; a test ends by expecting none. */
  errors: string[];
}

/** `relay`: the chat relay's address, written into the page's relay meta tag as the page is parsed. */
/** `worker`: the home-screen worker may register (blocked by default). */
export async function openPhone(browser: Browser, url: string, store: Record<string, unknown> = {}, o: { relay?: string; worker?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: o.worker ? 'allow' : 'block' });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, store);
  if (o.relay) {
    await context.addInitScript((relay) => {
      new MutationObserver((_m, obs) => {
        const meta = document.querySelector('meta[name="tavrelo-relay"]');
        if (!meta) return;
        meta.setAttribute('content', relay);
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, o.relay);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  trackApi(page);
  // the page's security policy must let the whole app work: anything it blocks is a fault
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(url);
  // the root window's own page, not a tab frame's page inside that window
  await page.locator('[data-win="root"] > .host-page > .page-root').waitFor();
  return { context, page, errors };
}

/** For expect.poll: a state on a busy machine may take long to come, the test's limit bounds it. */
export const PATIENT = { timeout: 45_000, interval: 50 };

const inflight = new WeakMap<Page, Set<Request>>();

/** Keeps count of the page's API requests under way (openPhone does it for its pages). */
export function trackApi(page: Page): void {
  const open = new Set<Request>();
  inflight.set(page, open);
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) open.add(r);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Every API request the page has sent so far has had its answer. */
export async function apiIdle(page: Page): Promise<void> {
  const open = inflight.get(page);
  if (!open) throw new Error('the page\'s requests are not tracked (trackApi)');
  await expect.poll(() => open.size, PATIENT).toBe(0);
}

/** A window of the page, by its name. */
export const win = (page: Page, name: string): Locator => page.locator(`section[data-win="${name}"]`);

/** The window once it is on top, at rest, with every request sent so far answered. */
export async function onTop(page: Page, name: string): Promise<Locator> {
  const w = win(page, name);
  await settled(w);
  await expect.poll(() => topWindow(page), PATIENT).toBe(name);
  await apiIdle(page);
  return w;
}

/** Opens a window from the root page the way a declarative link there does, and waits for it to rest. */
export async function openFromRoot(p: Page, name: string, url: string, param: Record<string, unknown> = {}): Promise<void> {
  await p.evaluate(
    ([name, url, param]) => {
      const a = document.createElement('a');
      a.className = 'open-win';
      a.id = 'probe';
      a.textContent = '打开';
      a.style.cssText = 'position:absolute;top:100px;left:20px;z-index:999;padding:10px;background:#fff';
      a.setAttribute('data-win-name', name);
      a.setAttribute('data-win-url', url);
      a.setAttribute('data-param', param);
      document.querySelector('[data-win="root"] .page-root')!.appendChild(a);
    },
    [name, url, JSON.stringify(param)] as const,
  );
  await p.locator('#probe').tap();
  await settled(win(p, name));
}

/** The top window's name. */
export async function topWindow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const wins = [...document.querySelectorAll<HTMLElement>('section[data-win]')];
    return wins.length ? wins[wins.length - 1].dataset.win ?? null : null;
  });
}

/**
 * Resolves once the element is in view and at rest: no transition of Vue or Vant under way on
 * it, around it or inside it, no finite animation running there, and the same box two frames
 * running. Loading spinners (endless animations) do not count. An element that never comes to
 * rest fails with what kept it moving.
 */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  const why = await target.evaluate(
    (el) =>
      new Promise<string>((resolve) => {
        const TRANSITION = /-(enter|leave)-(from|active|to)$/;
        const inTransition = (): boolean => {
          for (let n: Element | null = el; n; n = n.parentElement) if ([...n.classList].some((c) => TRANSITION.test(c))) return true;
          return [...el.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].some((n) => [...n.classList].some((c) => TRANSITION.test(c)));
        };
        const animated = () =>
          document.getAnimations().some((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            if (a.playState !== 'running' || !target) return false;
            if (a.effect!.getComputedTiming().iterations === Infinity) return false;
            return target.contains(el) || el.contains(target);
          });
        let last = '';
        let still = 0;
        let frames = 0;
        const tick = () => {
          const r = el.getBoundingClientRect();
          const box = [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2)).join();
          const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
          const state = !inView ? 'out of view' : inTransition() ? 'in a transition' : animated() ? 'animated' : box !== last ? 'moving' : '';
          still = state ? 0 : still + 1;
          last = box;
          if (still >= 2) resolve('');
          else if (++frames > 5000) resolve(`${state} at ${box}`);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  if (why) throw new Error(`${target} never came to rest: ${why}`);
}

/** Every picture inside the element has loaded (or failed for good). */
export async function picturesLoaded(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const tick = () => ([...el.querySelectorAll('img')].every((i) => i.complete) ? resolve() : requestAnimationFrame(tick));
        tick();
      }),
  );
}

/** A screenshot of the page once the element it is about has come to rest. */
export async function shot(page: Page, name: string, at: Locator): Promise<void> {
  await settled(at);
  await screenshot(page, name);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, name + '.png') });
}

interface Closable {
  close(): Promise<void>;
}

export interface PhoneSuite {
  readonly browser: Browser;
  /** The server started last: the running test's, or the file's own when it was started in a beforeAll. */
  readonly srv: Running;
  /** The phone opened last. */
  readonly phone: Phone;
  /** A real server with a fresh database. */
  serve(over?: Partial<ServerConfig>, before?: (app: Running['server']['app']) => void): Promise<Running>;
  /** A phone on the last server (or on `url`). */
  open(store?: Record<string, unknown>, url?: string, o?: { relay?: string; worker?: boolean }): Promise<Phone>;
  /** A fresh server and a phone on it. */
  start(store?: Record<string, unknown>, over?: Partial<ServerConfig>): Promise<Phone>;
  /** Takes over the closing of something the test opened by other means; returns it. */
  keep<T extends Closable | Phone>(thing: T): T;
}

/**
 * Wires a browser test file: one browser for the whole file. What a test starts through the
 * suite is closed after that test, last started first (phones, then what they talked to, then
 * the server); what a beforeAll starts lives until the file ends.
 */
export function phoneSuite(): PhoneSuite {
  let browser: Browser | undefined;
  let srv: Running | undefined;
  let fileSrv: Running | undefined;
  let phone: Phone | undefined;
  let inTest = false;
  const fileScope: Closable[] = [];
  const testScope: Closable[] = [];

  async function closeAll(scope: Closable[]) {
    for (const c of scope.splice(0).reverse()) await c.close();
  }

  const suite: PhoneSuite = {
    get browser() {
      if (!browser) throw new Error('the browser is not running yet');
      return browser;
    },
    get srv() {
      if (!srv) throw new Error('no server started');
      return srv;
    },
    get phone() {
      if (!phone) throw new Error('no phone opened');
      return phone;
    },
    keep(thing) {
      const c: Closable = 'context' in thing ? thing.context : thing;
      (inTest ? testScope : fileScope).push(c);
      return thing;
    },
    async serve(over, before) {
      srv = suite.keep(await startServer(over, before));
      if (!inTest) fileSrv = srv;
      return srv;
    },
    async open(store = {}, url = suite.srv.url, o = {}) {
      phone = suite.keep(await openPhone(suite.browser, url, store, o));
      return phone;
    },
    async start(store = {}, over = {}) {
      await suite.serve(over);
      return suite.open(store);
    },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await closeAll(fileScope);
    srv = fileSrv = undefined;
    await browser?.close();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    phone = undefined;
    srv = fileSrv;
    await closeAll(testScope);
  });
  return suite;
}

/** Picks these pictures from the album through the upload sheet and the album browser, which then goes. */
export async function pickPictures(page: Page, files: string[]): Promise<void> {
  const sheet = page.locator('.van-action-sheet', { hasText: '选择图片来源' });
  await settled(sheet);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('相册', { exact: true }).tap()]);
  await chooser.setFiles(files);
  const grid = page.locator('.pk[data-step="album"]');
  await picturesLoaded(grid);
  await grid.locator('.pk-ok').tap();
  await grid.waitFor({ state: 'detached' });
}

export const toast = (p: Page, text: string) => p.locator('.host-toast', { hasText: text }).waitFor();

/** Confirms the bottom picker that is open with its current choice. */
export async function confirmPicker(p: Page, title: string): Promise<void> {
  const picker = p.locator('.van-picker', { hasText: title });
  await settled(picker);
  await picker.locator('.van-picker__confirm').tap();
  await picker.waitFor({ state: 'hidden' });
}

/** A form's field by its whole label (a pattern). */
export function field(w: Locator, label: string): Locator {
  return w.locator('.van-field', { has: w.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).first();
}

export const fill = (w: Locator, label: string, value: string) => field(w, label).locator('input, textarea').first().fill(value);

/** A wizard step's footer button. */
export const next = (w: Locator, text = '下一步') => w.locator('.tv-footer').getByText(text, { exact: true }).tap();

/** A stroke across the signature pad, as a finger draws it; `turned`: along the long side, the phone turned. */
export async function draw(p: Page, pad: Locator, turned = false): Promise<void> {
  const box = (await pad.boundingBox())!;
  const at = (i: number, w: number) =>
    turned ? { x: box.x + box.width / 2 + w, y: box.y + 120 + i * 40 } : { x: box.x + 30 + i * 18, y: box.y + box.height / 2 + w };
  await p.mouse.move(at(0, 0).x, at(0, 0).y);
  await p.mouse.down();
  for (let i = 1; i <= 12; i++) await p.mouse.move(at(i, i % 2 ? 24 : -24).x, at(i, i % 2 ? 24 : -24).y, { steps: 2 });
  await p.mouse.up();
}

/** The PDF viewer in `w` has drawn its first page: the canvas holds more than the white background. */
export async function pdfShown(w: Locator): Promise<void> {
  const page = w.locator('.pv-page').first();
  await page.waitFor();
  await expect
    .poll(
      () =>
        page.evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, Math.min(c.height, 400)).data;
          for (let i = 0; i < d.length; i += 4) if (d[i] < 200) return true;
          return false;
        }),
      PATIENT,
    )
    .toBe(true);
}
