// The app on the home screen: its manifest and icons, the worker that keeps the app for an
// offline start, and the update that waits for the user.
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath, PATIENT, PHONE, phoneSuite } from './support';

const t = phoneSuite();

/** The worker has installed and serves this page (after one reload, as on a second visit). */
async function workerServes(page: Page): Promise<void> {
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
    t.keep({ close: async () => { await context.close(); fs.rmSync(profile, { recursive: true, force: true }); } });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(t.srv.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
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
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...icons.map((i) => i.src), apple!]) {
      const res = await fetch(t.srv.url + src);
      expect(res.status, src).toBe(200);
      expect(res.headers.get('content-type'), src).toBe('image/png');
    }
    expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes');

    const cdp = await page.context().newCDPSession(page);
    // the check fetches the manifest and its icons on its own: it may take a while on a busy machine
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId), PATIENT)
      .toEqual([]);
    const { url, errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(url).toBe(t.srv.url + '/manifest.webmanifest');
    expect(manifestErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('starts without a network from what the worker kept, and never answers the API from it', async () => {
    await t.serve();
    const { page, context, errors } = await t.open({}, undefined, { worker: true });
    await workerServes(page);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return { names, urls };
    });
    // the shell and the chunks, with their hashes; no reply of the API
    expect(cached.urls).toContain('/index.html');
    expect(cached.urls.some((u) => /^\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
    expect(cached.urls.filter((u) => u.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-win="root"] > .host-page > .page-root').waitFor();
    await page.locator('[data-win="root"] nav.tabbar').waitFor();
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });
});
