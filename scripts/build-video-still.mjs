// Draws the video still the bucket answers when no frame can be taken from a video
// (server/public/video-still.jpg, 675 × 380): a dark picture with a play mark.
// Usage: node scripts/build-video-still.mjs
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';

const out = path.resolve(import.meta.dirname, '../server/public/video-still.jpg');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="675" height="380" viewBox="0 0 675 380">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a4049"/><stop offset="1" stop-color="#16181c"/></linearGradient></defs>
  <rect width="675" height="380" fill="url(#g)"/>
  <circle cx="337.5" cy="190" r="54" fill="#000" fill-opacity=".35" stroke="#fff" stroke-opacity=".9" stroke-width="4"/>
  <path d="M320 160 L320 220 L372 190 Z" fill="#fff" fill-opacity=".95"/>
</svg>`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 675, height: 380 }, deviceScaleFactor: 1 });
await page.setContent(`<body style="margin:0">${svg}</body>`);
await page.screenshot({ path: out, type: 'jpeg', quality: 82 });
await browser.close();
console.log('wrote', out);
