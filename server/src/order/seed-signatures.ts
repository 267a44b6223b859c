// Pictures for the signatures of the demo leases. The seed writes rows only; the lease routes,
// which own the signature files, draw each seeded signature once when they start.
import type { Store } from '../store';
import { seededSignatureRows, setSignatures } from './store';
import { encodePng } from '../png';
import { randomName, type LeaseFiles } from './files';

/** A signature the seed made and no picture is kept for yet. */
export const SEED_SIGNED = 'seed';

/** The pad's ink, so seeded signatures look like those signed in the app. */
const INK = [0xf8, 0x5e, 0x2e];

/**
 * A signature-like picture, its own for each `seed`: a few joined cursive loops, a second word
 * and a flourish under them, drawn with a round pen on a clear ground.
 */
export function drawSignature(seed: number, w = 360, h = 140): Buffer {
  let r = (seed * 2654435761) >>> 0 || 1;
  const rand = () => (r = (r * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const alpha = new Float32Array(w * h);
  const dot = (cx: number, cy: number, rad: number) => {
    for (let y = Math.max(0, Math.floor(cy - rad - 1)); y <= Math.min(h - 1, Math.ceil(cy + rad + 1)); y++) {
      for (let x = Math.max(0, Math.floor(cx - rad - 1)); x <= Math.min(w - 1, Math.ceil(cx + rad + 1)); x++) {
        const a = Math.min(1, Math.max(0, rad + 0.5 - Math.hypot(x - cx, y - cy)));
        if (a > alpha[y * w + x]) alpha[y * w + x] = a;
      }
    }
  };
  /** One pen stroke through the curve `at(t)`, t from 0 to 1; the pen thins where it runs fast. */
  const stroke = (at: (t: number) => [number, number], steps = 600) => {
    let [px, py] = at(0);
    for (let i = 1; i <= steps; i++) {
      const [x, y] = at(i / steps);
      const d = Math.hypot(x - px, y - py);
      const rad = 1.2 + 1.3 / (1 + d);
      for (let k = 0; k <= Math.ceil(d * 2); k++) dot(px + ((x - px) * k) / Math.ceil(d * 2 || 1), py + ((y - py) * k) / Math.ceil(d * 2 || 1), rad);
      px = x;
      py = y;
    }
  };
  const slant = 0.25 + rand() * 0.2;
  // a word: loops running right, their height wavering
  const word = (x0: number, x1: number, base: number, loops: number, tall: number) => {
    const phase = rand() * Math.PI;
    const wobble = 0.15 + rand() * 0.25;
    stroke((t) => {
      const a = t * loops * 2 * Math.PI;
      const hgt = tall * (0.75 + wobble * Math.sin(a / loops + phase) + 0.3 * Math.sin(a * 0.5 + phase) ** 2);
      const y = base - hgt * (0.5 - 0.5 * Math.cos(a));
      const x = x0 + (x1 - x0) * t - 0.35 * tall * Math.sin(a) + slant * (base - y);
      return [x, y];
    });
  };
  const base = h * (0.62 + rand() * 0.08);
  const split = w * (0.38 + rand() * 0.1);
  word(w * 0.08, split, base, 3 + Math.floor(rand() * 2), h * (0.3 + rand() * 0.12));
  word(split + w * 0.06, w * 0.84, base + h * 0.03, 4 + Math.floor(rand() * 3), h * (0.22 + rand() * 0.1));
  // the flourish: a long shallow sweep under both words
  const dip = h * (0.06 + rand() * 0.06);
  stroke((t) => [w * (0.1 + 0.8 * t), base + h * 0.14 + dip * Math.sin(t * Math.PI) - h * 0.1 * t * t]);

  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set([INK[0], INK[1], INK[2], Math.round(alpha[i] * 255)], i * 4);
  return encodePng(w, h, px);
}

/** Gives every seeded signature its picture among the lease files, and lets its PDF be rendered again. */
export async function drawSeededSignatures(db: Store, files: LeaseFiles): Promise<void> {
  // read and written in one transaction: processes starting together draw them once; the
  // pictures are drawn after it, for the names it wrote
  const drawn = await db.tx(async () => {
    // one person signs alike on every lease
    const names = new Map<number, string>();
    const pictureOf = (user: number) => {
      let name = names.get(user);
      if (!name) names.set(user, (name = randomName('png')));
      return name;
    };
    const rows = await seededSignatureRows(db, SEED_SIGNED);
    for (const c of rows) {
      const landlord = c.landlord_sign === SEED_SIGNED ? pictureOf(c.landlord_id) : c.landlord_sign;
      const renter = c.renter_sign === SEED_SIGNED ? pictureOf(c.renter_id) : c.renter_sign;
      await setSignatures(db, c.id, landlord, renter);
    }
    return names;
  });
  for (const [user, name] of drawn) files.write(name, drawSignature(user));
}
