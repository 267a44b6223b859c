// Draws the app's home-screen icons (app/public/icons/) from its logo: the house mark in white on
// the brand colour. The maskable icon keeps the mark inside the middle 60 %, which every launcher
// mask leaves whole; the iOS icon is square and opaque (iOS rounds it itself).
// Usage: node scripts/build-icons.mjs
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';

const BRAND = '#ff6a3d';
const out = path.resolve(import.meta.dirname, '../app/public/icons');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

// the logo's house mark, on a 120 × 120 grid
const HOUSE = 'M60 24 22 56h10v38h22V72h12v22h22V56h10z';
/** `radius`: the rounded corner on the 120 grid (0 = full bleed); `scale`: the mark's size against the logo's. */
const icon = (radius, scale) => {
  const t = 60 - 60 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="100%" height="100%">
  <rect width="120" height="120" rx="${radius}" fill="${BRAND}"/>
  <path d="${HOUSE}" fill="#fff" transform="translate(${t} ${t}) scale(${scale})"/></svg>`;
};

const icons = [
  { file: 'icon-192.png', size: 192, svg: icon(28, 1) },
  { file: 'icon-512.png', size: 512, svg: icon(28, 1) },
  { file: 'maskable-512.png', size: 512, svg: icon(0, 0.72) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: icon(0, 0.86) },
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
for (const { file, size, svg } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  await page.setContent(`<body style="margin:0;background:transparent;width:${size}px;height:${size}px">${svg}</body>`);
  await page.screenshot({ path: path.join(out, file), type: 'png', omitBackground: true });
  await page.close();
  console.log('wrote', file);
}
await browser.close();
