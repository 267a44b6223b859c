// The head picture's square crop: the picture under a square window, moved and zoomed by the
// user, always covering the square. Positions are CSS pixels from the square's top-left corner.

export interface Crop {
  /** The picture's own size in pixels. */
  w: number;
  h: number;
  /** The square's side on screen. */
  side: number;
  /** Screen pixels per picture pixel. */
  scale: number;
  /** Where the picture's top-left corner sits. */
  x: number;
  y: number;
}

/** How far beyond covering the square the user may zoom in. */
export const MAX_ZOOM = 4;

/** The smallest scale at which the picture covers the square. */
export function coverScale(c: Pick<Crop, 'w' | 'h' | 'side'>): number {
  return Math.max(c.side / c.w, c.side / c.h);
}

/** Zoomed no further than allowed and moved so no edge of the picture shows inside the square. */
export function clampCrop(c: Crop): Crop {
  const min = coverScale(c);
  const scale = Math.min(Math.max(c.scale, min), min * MAX_ZOOM);
  const x = Math.min(0, Math.max(c.side - c.w * scale, c.x));
  const y = Math.min(0, Math.max(c.side - c.h * scale, c.y));
  return { ...c, scale, x, y };
}

/** The picture covering the square, centred. */
export function startCrop(w: number, h: number, side: number): Crop {
  const scale = coverScale({ w, h, side });
  return { w, h, side, scale, x: (side - w * scale) / 2, y: (side - h * scale) / 2 };
}

export function moveCrop(c: Crop, dx: number, dy: number): Crop {
  return clampCrop({ ...c, x: c.x + dx, y: c.y + dy });
}

/** Zooms by `factor` keeping the picture point under (px, py) where it is. */
export function zoomCrop(c: Crop, factor: number, px = c.side / 2, py = c.side / 2): Crop {
  const min = coverScale(c);
  const scale = Math.min(Math.max(c.scale * factor, min), min * MAX_ZOOM);
  const k = scale / c.scale;
  return clampCrop({ ...c, scale, x: px - (px - c.x) * k, y: py - (py - c.y) * k });
}

/** The zoom as 1 (just covering) to MAX_ZOOM, for a slider. */
export function zoomOf(c: Crop): number {
  return c.scale / coverScale(c);
}

/** The part of the picture inside the square, in picture pixels. */
export function sourceRect(c: Crop): { sx: number; sy: number; size: number } {
  return { sx: (0 - c.x) / c.scale, sy: (0 - c.y) / c.scale, size: c.side / c.scale };
}
