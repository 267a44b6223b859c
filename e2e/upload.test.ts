/*
 * Tries a demo page's picture picker from the choice sheet to the stored file. The pictures are
 * written to a temporary folder and the page is built once, before the tests; open() then serves
 * that build for each test and gives back a phone page with a token for user 1. pick() answers the
 * file chooser, the test confirms or leaves the picker, and shown() and bytesAt() fetch what was
 * stored so it can be held against the bytes kept in pictures.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { makePng } from './pictures';
import { buildPage, PATIENT, phoneSuite, picturesLoaded, settled, shot } from './support';

const t = phoneSuite();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-e2e-'));
/**
 * Set in beforeAll and read when open() runs, so open() has to be called from inside a test.
 */
let clientDir = '';
/**
 * The order counts: the album test takes the first two entries as the pictures it expects to find
 * stored.
 */
const pictures: Record<string, Buffer> = {
  'room-1.png': makePng(640, 480, 1),
  'room-2.png': makePng(480, 640, 2),
  'me.png': makePng(500, 700, 3),
  // about 900 KB: long enough on a slow line to watch it go
  'big.png': makePng(640, 480, 4, true),
  // a picture with 24 MB after its end: far over a bucket that takes 1 MB
  'huge.png': Buffer.concat([makePng(64, 64, 5), Buffer.alloc(24 * 1024 * 1024)]),
};
const file = (name: string) => path.join(tmp, name);

beforeAll(async () => {
  for (const [name, bytes] of Object.entries(pictures)) fs.writeFileSync(file(name), bytes);
  clientDir = await buildPage('upload-demo.html', path.join(tmp, 'client'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function open(over: { uploadMaxBytes?: number } = {}): Promise<Page> {
  const srv = await t.serve({ clientDir, ...over });
  const phone = await t.open({ token: await issueToken(srv.server.store, 1, 3600) });
  return phone.page;
}

/** Taps a button of the choice sheet and answers the file chooser that opens with these files. */
async function pick(page: Page, source: '拍照' | '相册', names: string[]) {
  const sheet = page.locator('.van-action-sheet');
  await settled(sheet);
  expect(await sheet.locator('.van-action-sheet__header').textContent()).toBe('选择图片来源');
  // The wait for the chooser starts together with the tap. If it began after the tap, the event
  // could already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText(source, { exact: true }).tap()]);
  // capture="environment" asks a phone for its rear camera; an album input must not carry the
  // attribute at all.
  expect(await chooser.element().getAttribute('capture')).toBe(source === '拍照' ? 'environment' : null);
  await chooser.setFiles(names.map(file));
}

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

/** The stored picture's address, once the picture has loaded from it. */
async function shown(page: Page, selector: string) {
  const img = page.locator(selector);
  await img.waitFor();
  await picturesLoaded(img.locator('..'));
  // naturalWidth is the width of the loaded picture itself, whatever size the page shows it at.
  return { src: (await img.getAttribute('src'))!, width: await img.evaluate((i: HTMLImageElement) => i.naturalWidth) };
}

/**
 * Fetched by the test process and not by the page, so the bytes come from the server and not from
 * the page's memory.
 */
async function bytesAt(url: string) {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

describe('picking and uploading pictures', () => {
  it('two album pictures are confirmed in the grid, uploaded and shown from the bucket', async () => {
    const page = await open();
    const workers: string[] = [];
    // Listening starts before any picture is picked, so a worker loaded early is not missed.
    page.on('request', (r) => /md5\.worker/.test(r.url()) && workers.push(r.url()));
    await page.locator('.ud-add').tap();
    await pick(page, '相册', ['room-1.png', 'room-2.png']);
    const grid = page.locator('.pk[data-step="album"]');
    await picturesLoaded(grid);
    await shot(page, 'upload-album', grid.locator('.pk-cell').first());
    expect(await grid.locator('.pk-ok').textContent()).toContain('完成(2/9)');
    await grid.locator('.pk-ok').tap();

    await expect.poll(() => page.locator('.ud-tile.done').count(), PATIENT).toBe(2);
    // Two uploads may finish in either order, so both the stored names and the expected ones are
    // sorted before they are compared.
    const stored = await page.locator('.ud-tile.done').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.stored!).sort());
    const want = Object.values(pictures).slice(0, 2).map((b) => `${md5(b)}.png`).sort();
    // A stored path is a folder of eight digits and then the file's MD5 with its extension. The
    // folder is cut off, which leaves the part that follows from the content.
    expect(stored.map((s) => s.replace(/^\/\d{8}\//, ''))).toEqual(want);
    for (const s of stored) {
      const { src, width } = await shown(page, `.ud-tile[data-stored="${s}"] img`);
      expect(src).toBe(`${t.srv.url}/uploads${s}`);
      expect(width).toBeGreaterThan(0);
      // A download that is not room-1.png is compared with room-2.png, so bytes matching neither
      // fail here.
      expect(pictures[(await bytesAt(src)).equals(pictures['room-1.png']) ? 'room-1.png' : 'room-2.png']).toEqual(await bytesAt(src));
    }
    // the digests were taken off the screen's thread
    expect(workers.length).toBeGreaterThan(0);
    await shot(page, 'upload-demo', page.locator('.ud-grid'));
    expect(t.phone.errors).toEqual([]);
  });

  it('a tile shows how far its picture has gone', async () => {
    const page = await open();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 100 * 1024 lets about 900 KB take some nine seconds. The
    // value -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100 * 1024 });
    await page.locator('.ud-add').tap();
    await pick(page, '相册', ['big.png']);
    await page.locator('.pk[data-step="album"] .pk-ok').tap();
    const text = page.locator('.ud-tile .ud-progress-text');
    // The text reads like 37%, which becomes 37. Waiting for more than 10 proves that the number
    // moves on from its start.
    await expect.poll(async () => Number((await text.textContent())?.replace('%', '')), PATIENT).toBeGreaterThan(10);
    // the tile's bar is moving: the shot waits for its text only
    await shot(page, 'upload-progress', text);
    // With the limit lifted, the rest of the upload does not use up the wait for the finished
    // tile.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.locator('.ud-tile.done').waitFor(PATIENT);
    expect(await text.count()).toBe(0);
  });

  it('a file over the bucket\'s limit is refused in words, not as a network failure', async () => {
    // 1024 * 1024 bytes is the 1MB that the dialog has to name.
    const page = await open({ uploadMaxBytes: 1024 * 1024 });
    await page.locator('.ud-add').tap();
    await pick(page, '相册', ['huge.png']);
    await page.locator('.pk[data-step="album"] .pk-ok').tap();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor(PATIENT);
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('文件过大，请选择不超过1MB的文件');
    expect(await page.locator('.ud-tile.done').count()).toBe(0);
  });

  it('a camera picture is previewed before it is used', async () => {
    const page = await open();
    await page.locator('.ud-add').tap();
    await pick(page, '拍照', ['room-2.png']);
    const preview = page.locator('.pk[data-step="preview"]');
    await picturesLoaded(preview);
    await shot(page, 'upload-preview', preview.locator('.pk-preview-img'));
    await preview.locator('.pk-ok').tap();
    const { src, width } = await shown(page, '.ud-tile.done img');
    // room-2.png is 480 wide and 640 high, so this width, with the equal bytes below, shows that
    // the preview hands the file on unchanged.
    expect(width).toBe(480);
    expect((await bytesAt(src)).equals(pictures['room-2.png'])).toBe(true);
  });

  it('the head picture is moved in its square and stored as 200 × 200 px', async () => {
    const page = await open();
    await page.locator('.ud-avatar-btn').tap();
    await pick(page, '相册', ['me.png']);
    const crop = page.locator('.pk[data-step="crop"]');
    // The square is measured and dragged after its frame is marked ready; before that the picture
    // may not be in place.
    await settled(crop.locator('.pk-frame.ready'));
    // drag the picture up by a third of the square
    const box = (await crop.locator('.pk-stage').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // From a half to a sixth of the height is a third: in a square 300 high, from 150 to 50. The
    // five steps send moves in between, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 6, { steps: 5 });
    await page.mouse.up();
    await shot(page, 'upload-crop', crop.locator('.pk-stage'));
    await crop.locator('.pk-ok').tap();

    const { src, width } = await shown(page, 'img.ud-avatar');
    // The chosen file was a PNG, yet the address ends in .jpg: what is stored is the newly drawn
    // square, not the file itself.
    expect(src).toMatch(new RegExp(`^${t.srv.url}/uploads/\\d{8}/[0-9a-f]{32}\\.jpg$`));
    expect(width).toBe(200);
    const jpeg = await bytesAt(src);
    // ffd8 are the two bytes each JPEG starts with, so the content is checked as well as the
    // extension.
    expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(await crop.count()).toBe(0);
    // the progress popup went with the upload
    await page.locator('.host-progress').waitFor({ state: 'hidden' });
    await shot(page, 'upload-avatar', page.locator('img.ud-avatar'));
  });

  it('the back key leaves the picker and nothing is uploaded', async () => {
    const page = await open();
    await page.locator('.ud-add').tap();
    await pick(page, '拍照', ['room-1.png']);
    await settled(page.locator('.pk[data-step="preview"] .pk-preview-img'));
    await page.keyboard.press('Escape');
    await page.locator('.pk').waitFor({ state: 'detached' });
    // The add button is a tile too, so it is left out of the count.
    expect(await page.locator('.ud-tile:not(.ud-add)').count()).toBe(0);
    // The demo's own window must still be there: the key closes the picker and goes no further.
    expect(await page.locator('section[data-win]').count()).toBe(1);
  });
});
