/*
 * Checks the crop arithmetic on plain numbers, mostly from one shared start position; the crop
 * functions return new objects, so the cases cannot disturb each other.
 */
import { describe, expect, it } from 'vitest';
import { moveCrop, sourceRect, startCrop, zoomCrop, zoomOf } from './crop';

describe('the square crop', () => {
  // Covering needs the larger of 100/400 and 100/200, so the scale is 0.5 and the picture measures
  // 200 by 100 on screen, with 50 hidden on either side.
  const wide = startCrop(400, 200, 100);

  it('starts with a picture covering the square, centred', () => {
    expect(wide).toMatchObject({ scale: 0.5, x: -50, y: 0 });
    expect(sourceRect(wide)).toEqual({ sx: 100, sy: 0, size: 200 });
    expect(sourceRect(startCrop(300, 600, 150))).toEqual({ sx: 0, sy: 150, size: 300 });
  });

  // At scale 0.5, x may run from 100 - 200 = -100 to 0, while y has no room but 0.
  it.each([
    ['a move within the picture', moveCrop(wide, 30, 0), { x: -20, y: 0 }],
    ['a move past its left edge stops at the edge', moveCrop(wide, 80, 0), { x: 0 }],
    ['a move past its right edge stops at the edge', moveCrop(wide, -500, 0), { x: -100 }],
    ['no move across the short side', moveCrop(wide, 0, 40), { y: 0 }],
    ['zooming in at the centre keeps the centre', zoomCrop(wide, 2), { scale: 1, x: -150, y: -50 }],
    ['zooming out stops at covering', zoomCrop(wide, 0.1), { scale: 0.5, x: -50, y: 0 }],
    ['zooming in stops at four times', zoomCrop(wide, 100), { scale: 2 }],
  ])('%s', (_n, c, want) => {
    expect(c).toMatchObject(want);
    const r = sourceRect(c);
    // the square never shows beyond the picture
    expect(r.sx).toBeGreaterThanOrEqual(0);
    expect(r.sy).toBeGreaterThanOrEqual(0);
    // The small allowance absorbs floating-point rounding in the divisions.
    expect(r.sx + r.size).toBeLessThanOrEqual(400 + 1e-9);
    expect(r.sy + r.size).toBeLessThanOrEqual(200 + 1e-9);
  });

  it('zooms around the point under the fingers', () => {
    // Doubling around the corner moves x from -50 to -100 at scale 1, so picture column 100 stays
    // at the left edge.
    const z = zoomCrop(wide, 2, 0, 0);
    expect(sourceRect(z)).toMatchObject({ sx: 100, sy: 0, size: 100 });
    expect(zoomOf(z)).toBe(2);
  });
});
