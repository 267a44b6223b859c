// Real pictures for the upload tests and benchmark, made here: a PNG of a soft diagonal
// gradient with a house drawn on it, and grain from a seed so every picture is its own.
import { pngOf } from '../server/src/png';

/** A `w` × `h` RGB picture; `stored` keeps the pixel data uncompressed (a picture of a known size). */
export function makePng(w: number, h: number, seed = 1, stored = false): Buffer {
  let r = seed >>> 0 || 1;
  const rand = () => ((r = (r * 1664525 + 1013904223) >>> 0) >>> 24);
  const row = 1 + w * 3;
  const raw = Buffer.alloc(row * h);
  for (let y = 0; y < h; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      // a house: a square body under a triangle roof, in the middle
      const cx = Math.abs(x - w / 2) / (w / 4);
      const house = (y > h * 0.45 && y < h * 0.8 && cx < 0.8) || (y <= h * 0.45 && y > h * 0.2 && cx < ((y - h * 0.2) / (h * 0.25)) * 1.1);
      const grain = (rand() & 15) - 8;
      const o = y * row + 1 + x * 3;
      raw[o] = house ? 250 : Math.max(0, Math.min(255, 255 - 60 * t + grain));
      raw[o + 1] = house ? 248 : Math.max(0, Math.min(255, 150 + 50 * t + grain));
      raw[o + 2] = house ? 240 : Math.max(0, Math.min(255, 90 + 120 * t + grain));
    }
  }
  return pngOf(w, h, 2, raw, stored ? 0 : 6);
}
