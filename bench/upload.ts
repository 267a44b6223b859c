// Uploading one 5 MB picture in Chromium through the upload demo page: from the confirmed pick
// to the stored path (the MD5 digest, the permission and the bucket post), beside a plain
// multipart post of the same file to the same server, as a ratio (median of several runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken, ok } from '../server/src/api';
import { uploadRoute } from '../server/src/upload';
import { makePng } from '../e2e/pictures';
import { buildServer } from '../server/src/app';
import { testConfig } from '../server/src/config';
import { buildPage, launchBrowser, openPhone } from '../e2e/support';

/**
 * An odd number gives a true middle value; with the default of 7, the median is the fourth
 * smallest.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Expects at least one number. For an even count it takes the upper of the two middle values: of
 * four, the third smallest.
 */
function median(xs: number[]) {
  // Sorts a copy, so the caller's list keeps its run order; without the comparator, numbers would
  // be sorted as text.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function benchUpload() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-upload-bench-'));
  const picture = path.join(tmp, 'house.png');
  // uncompressed pixels: 1448 × 1152 RGB is just over 5 MB
  fs.writeFileSync(picture, makePng(1448, 1152, 5, true));
  const bytes = fs.statSync(picture).size;
  const clientDir = await buildPage('upload-demo.html', path.join(tmp, 'client'));
  const server = await buildServer(testConfig({ clientDir }));
  const limits = { files: 1, fileSize: 20 * 1024 * 1024, parts: 4, fieldSize: 1024 };
  // The comparison route goes on the same server and store, before it starts listening, so both
  // uploads meet the same process.
  await server.app.register(async (scope) => uploadRoute(scope, server.store, '/__bench/plain', limits, async () => ok()));
  // Port 0 lets the system pick a free port, which is read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const token = await issueToken(server.store, 1, 3600);
  const browser = await launchBrowser();
  try {
    const phone = await openPhone(browser, url, { token });
    const { page } = phone;
    const upload: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A reload gives a fresh document, which also removes the input added by the previous run;
      // otherwise `#bench-plain` would match twice.
      await page.reload();
      await page.locator('.ud-add').tap();
      await page.locator('.van-action-sheet').getByText('相册', { exact: true }).waitFor();
      // The wait is set up before the tap, since the chooser event could fire before a later wait
      // began.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.van-action-sheet').getByText('相册', { exact: true }).tap()]);
      await chooser.setFiles(picture);
      const confirm = page.locator('.pk[data-step="album"] .pk-ok');
      await confirm.waitFor();
      // Reading the clock and clicking inside one page call keeps the driver's round trip out of
      // the time.
      const picked = await confirm.evaluate((b: HTMLButtonElement) => {
        const at = performance.now();
        b.click();
        return at;
      });
      const tile = page.locator('.ud-tile.done');
      await tile.waitFor({ timeout: 60_000 });
      // The subtraction needs `data-stored-at` to be on the page's `performance.now()` clock,
      // which restarts with a reload, so both ends belong to one run.
      upload.push(Number(await tile.getAttribute('data-stored-at')) - picked);

      // the same file, posted as it is
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'bench-plain';
        document.body.appendChild(input);
      });
      await page.setInputFiles('#bench-plain', picture);
      plain.push(
        await page.evaluate(async (t) => {
          const input = document.getElementById('bench-plain') as HTMLInputElement;
          // The clock covers building the form, the post and reading the answer, but not choosing
          // the file, which is done by then.
          const at = performance.now();
          const fd = new FormData();
          fd.append('file', input.files![0]);
          const res = await fetch('/__bench/plain', { method: 'POST', headers: { token: t }, body: fd });
          if ((await res.json()).code !== 1) throw new Error('the plain post was refused');
          return performance.now() - at;
        }, token),
      );
    }
    // Errors collected from the page void the whole measurement, even if the uploads finished.
    if (phone.errors.length) throw new Error(phone.errors.join('\n'));
    return {
      bytes,
      runs: RUNS,
      pickToStoredMs: +median(upload).toFixed(1),
      plainPostMs: +median(plain).toFixed(1),
      ratio: +(median(upload) / median(plain)).toFixed(2),
    };
  } finally {
    // Runs after a failure too. The browser goes before the server it talks to, and the folder
    // with the picture and built client goes last.
    await browser.close();
    await server.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
