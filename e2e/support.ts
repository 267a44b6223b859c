// Browser tests: Debian's Chromium at phone size against the real server and the built
// client, each test with a fresh database.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { buildServer } from '../server/src/app';
import { testConfig, type ServerConfig } from '../server/src/config';

export const ROOT = path.resolve(import.meta.dirname, '..');
/** The built client; E2E_CLIENT_DIR points at a private build (vite build --outDir ...). */
export const CLIENT_DIR = path.resolve(process.env.E2E_CLIENT_DIR ?? path.join(ROOT, 'app/dist'));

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

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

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
  /** Page errors seen so far; a test ends by expecting none. */
  errors: string[];
}

export async function openPhone(browser: Browser, url: string, store: Record<string, unknown> = {}): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, store);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.locator('[data-win="root"]').waitFor();
  return { context, page, errors };
}

/** The top window's name. */
export async function topWindow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const wins = [...document.querySelectorAll<HTMLElement>('section[data-win]')];
    return wins.length ? wins[wins.length - 1].dataset.win ?? null : null;
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, name + '.png') });
}
