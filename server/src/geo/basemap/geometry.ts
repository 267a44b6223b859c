// Plane geometry of the base map: the web Mercator plane (zoom 0 = a 256-unit square), the
// display datum, simplification and clipping to a view.
import gcoord from 'gcoord';

/** World units per degree at zoom 0 are 256/360 across; a view at zoom z scales them by 2^z. */
export const WORLD = 256;

export function mercX(lng: number): number {
  return ((lng + 180) / 360) * WORLD;
}

export function mercY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD;
}

export function unmerc(x: number, y: number): { lng: number; lat: number } {
  const lng = (x / WORLD) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / WORLD;
  return { lng, lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))) };
}

/** The base map is drawn in GCJ-02, the datum of the map services of the country; data come as BD-09. */
export function bdToDisplay(lng: number, lat: number): [number, number] {
  const [x, y] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.GCJ02) as [number, number];
  return [x, y];
}

/** A BD-09 position on the zoom-0 plane. */
export function bdToWorld(lng: number, lat: number): [number, number] {
  const [x, y] = bdToDisplay(lng, lat);
  return [mercX(x), mercY(y)];
}

/** Metres on the ground per world unit at zoom 0, at a latitude. */
export function metresPerUnit(lat: number): number {
  return (40_075_016.7 * Math.cos((lat * Math.PI) / 180)) / WORLD;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function boxOf(pts: ArrayLike<number>): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < pts.length; i += 2) {
    const x = pts[i];
    const y = pts[i + 1];
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return { x0, y0, x1, y1 };
}

export const overlaps = (a: Box, b: Box) => a.x0 <= b.x1 && a.x1 >= b.x0 && a.y0 <= b.y1 && a.y1 >= b.y0;

/** Douglas–Peucker over flat x,y pairs; the ends are kept. */
export function simplify(pts: number[], tol: number): number[] {
  const n = pts.length / 2;
  if (n <= 3) return pts;
  const keep = new Uint8Array(n);
  keep[0] = keep[n - 1] = 1;
  const stack: [number, number][] = [[0, n - 1]];
  const t2 = tol * tol;
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const ax = pts[a * 2];
    const ay = pts[a * 2 + 1];
    const dx = pts[b * 2] - ax;
    const dy = pts[b * 2 + 1] - ay;
    const len = dx * dx + dy * dy;
    let max = 0;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      let px = pts[i * 2] - ax;
      let py = pts[i * 2 + 1] - ay;
      if (len > 0) {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len));
        px -= t * dx;
        py -= t * dy;
      }
      const d = px * px + py * py;
      if (d > max) [max, at] = [d, i];
    }
    if (at >= 0 && max > t2) {
      keep[at] = 1;
      stack.push([a, at], [at, b]);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(pts[i * 2], pts[i * 2 + 1]);
  return out;
}

/** Sutherland–Hodgman: a closed ring cut to a box (the cut edges run along the box). */
export function clipRing(pts: number[], b: Box): number[] {
  let out = pts;
  const edges: [(x: number, y: number) => boolean, (ax: number, ay: number, bx: number, by: number) => [number, number]][] = [
    [(x) => x >= b.x0, (ax, ay, bx, by) => [b.x0, ay + ((by - ay) * (b.x0 - ax)) / (bx - ax)]],
    [(x) => x <= b.x1, (ax, ay, bx, by) => [b.x1, ay + ((by - ay) * (b.x1 - ax)) / (bx - ax)]],
    [(_x, y) => y >= b.y0, (ax, ay, bx, by) => [ax + ((bx - ax) * (b.y0 - ay)) / (by - ay), b.y0]],
    [(_x, y) => y <= b.y1, (ax, ay, bx, by) => [ax + ((bx - ax) * (b.y1 - ay)) / (by - ay), b.y1]],
  ];
  for (const [inside, cut] of edges) {
    const src = out;
    out = [];
    const n = src.length / 2;
    if (!n) break;
    for (let i = 0; i < n; i++) {
      const ax = src[((i + n - 1) % n) * 2];
      const ay = src[((i + n - 1) % n) * 2 + 1];
      const bx = src[i * 2];
      const by = src[i * 2 + 1];
      const ain = inside(ax, ay);
      const bin = inside(bx, by);
      if (bin) {
        if (!ain) out.push(...cut(ax, ay, bx, by));
        out.push(bx, by);
      } else if (ain) out.push(...cut(ax, ay, bx, by));
    }
  }
  return out.length >= 6 ? out : [];
}

/** A polyline cut to a box: its pieces inside, each with the distance along the line at its start. */
export function clipLine(pts: number[], b: Box): { pts: number[]; at: number }[] {
  const pieces: { pts: number[]; at: number }[] = [];
  let cur: number[] | null = null;
  let along = 0;
  for (let i = 0; i + 3 < pts.length; i += 2) {
    const ax = pts[i];
    const ay = pts[i + 1];
    const dx = pts[i + 2] - ax;
    const dy = pts[i + 3] - ay;
    const len = Math.hypot(dx, dy);
    // Liang–Barsky
    let t0 = 0;
    let t1 = 1;
    let ok = true;
    for (const [p, q] of [[-dx, ax - b.x0], [dx, b.x1 - ax], [-dy, ay - b.y0], [dy, b.y1 - ay]] as [number, number][]) {
      if (p === 0) {
        if (q < 0) ok = false;
      } else {
        const r = q / p;
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!ok || t0 > t1) {
      cur = null;
    } else {
      const sx = ax + dx * t0;
      const sy = ay + dy * t0;
      if (!cur || t0 > 0) {
        cur = [sx, sy];
        pieces.push({ pts: cur, at: along + len * t0 });
      }
      cur.push(ax + dx * t1, ay + dy * t1);
      if (t1 < 1) cur = null;
    }
    along += len;
  }
  return pieces.filter((p) => p.pts.length >= 4);
}

/** Whether a point lies inside a closed ring (even–odd). */
export function inRing(x: number, y: number, pts: ArrayLike<number>): boolean {
  let inside = false;
  const n = pts.length / 2;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = pts[i * 2];
    const yi = pts[i * 2 + 1];
    const xj = pts[j * 2];
    const yj = pts[j * 2 + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A ring's edges sorted into horizontal bands, so a point test looks only at the edges of its band. */
export class RingIndex {
  private readonly bands: number[][];
  private readonly y0: number;
  private readonly step: number;

  constructor(private readonly pts: ArrayLike<number>, bands = 128) {
    const b = boxOf(pts);
    this.y0 = b.y0;
    this.step = (b.y1 - b.y0) / bands || 1;
    this.bands = Array.from({ length: bands }, () => []);
    const n = pts.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const lo = Math.min(pts[i * 2 + 1], pts[j * 2 + 1]);
      const hi = Math.max(pts[i * 2 + 1], pts[j * 2 + 1]);
      for (let k = this.band(lo); k <= this.band(hi); k++) this.bands[k].push(i, j);
    }
  }

  private band(y: number) {
    return Math.max(0, Math.min(this.bands.length - 1, Math.floor((y - this.y0) / this.step)));
  }

  contains(x: number, y: number): boolean {
    const edges = this.bands[this.band(y)];
    const p = this.pts;
    let inside = false;
    for (let k = 0; k < edges.length; k += 2) {
      const i = edges[k];
      const j = edges[k + 1];
      const yi = p[i * 2 + 1];
      const yj = p[j * 2 + 1];
      if (yi > y !== yj > y && x < ((p[j * 2] - p[i * 2]) * (y - yi)) / (yj - yi) + p[i * 2]) inside = !inside;
    }
    return inside;
  }
}
