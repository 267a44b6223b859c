// Draws a view of the base map as SVG: a 256-pixel tile or a static picture of any size. Every
// view at a zoom shares one placement of the labels, so a label cut by a tile's edge goes on in
// the next tile.
import { clipLine, clipRing, simplify, unmerc, metresPerUnit, type Box } from './geometry';
import { buildingsOf, type Area, type BaseMapData, type Label, type LabelKind, type RoadClass } from './layers';

/**
 * The plane at zoom z is 256 · 2^z pixels wide, so tile column 3430 at zoom 12 starts at x =
 * 878080.
 */
export interface View {
  z: number;
  /** Top-left corner in pixels of the plane at zoom z. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export const COLOURS = {
  land: '#f4f2ec',
  water: '#b5d5ef',
  waterLabel: '#4f83b5',
  park: '#d3e8c6',
  parkLabel: '#4f7f46',
  compound: '#ece6dc',
  compoundEdge: '#e0d8ca',
  building: '#e1dace',
  buildingEdge: '#cdc3b1',
  border: '#b3a4c8',
  cityBorder: '#9a86b5',
  text: '#4a4540',
  district: '#6f6585',
  station: '#333333',
  road: '#6b655e',
  estate: '#8a7f70',
};

/**
 * The names are in single quotes because the list is written inside a double-quoted attribute in
 * `drawView`.
 */
const FONT = "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/**
 * Widths are in pixels by zoom. The lowest key is the first zoom at which a class appears; `width`
 * decides what happens at zooms without a key.
 */
const ROAD_STYLE: Record<RoadClass, { fill: string; casing: string; widths: Record<number, number> }> = {
  major: { fill: '#fbd58f', casing: '#e2a957', widths: { 7: 0.8, 9: 1.2, 10: 1.6, 11: 2, 12: 3, 13: 4, 14: 6, 15: 8, 16: 11, 17: 14, 18: 18 } },
  arterial: { fill: '#ffffff', casing: '#d6d0c4', widths: { 11: 0.9, 12: 1.4, 13: 2.2, 14: 3.6, 15: 5, 16: 7.5, 17: 10, 18: 14 } },
  secondary: { fill: '#ffffff', casing: '#dfd9ce', widths: { 13: 1, 14: 2, 15: 3.2, 16: 5, 17: 7, 18: 10 } },
  street: { fill: '#ffffff', casing: '#e4dfd6', widths: { 15: 1.4, 16: 2.4, 17: 4, 18: 6 } },
};

/**
 * The size serves both the placement and the drawing, so changing one can change which labels fit.
 */
const LABEL_STYLE: Record<LabelKind, { size: (z: number) => number; fill: string; weight?: string }> = {
  city: { size: () => 17, fill: COLOURS.text, weight: 'bold' },
  town: { size: () => 12, fill: '#6a655f' },
  district: { size: (z) => (z <= 10 ? 13 : 15), fill: COLOURS.district },
  water: { size: () => 12, fill: COLOURS.waterLabel },
  station: { size: () => 11, fill: COLOURS.station },
  road: { size: () => 11, fill: COLOURS.road },
  park: { size: () => 11, fill: COLOURS.parkLabel },
  estate: { size: () => 11, fill: COLOURS.estate },
};

/**
 * Looks down from z for the nearest zoom with a width, but only major roads may borrow one: at
 * zoom 8 they take 0.8 from zoom 7, while an arterial road at zoom 19 gets 0. Zero means the class
 * is not drawn.
 */
function width(cls: RoadClass, z: number): number {
  const w = ROAD_STYLE[cls].widths;
  for (let k = z; k >= 0; k--) if (w[k] !== undefined) return k === z || cls === 'major' ? w[k] : 0;
  return 0;
}

/**
 * A tenth of a pixel is enough for drawing and keeps the path text short: 12.04 becomes "12".
 */
const f1 = (n: number) => (Math.round(n * 10) / 10).toString();

/** Path data of flat points, moved to the view's pixels. */
function path(pts: number[], s: number, v: View, close: boolean): string {
  let d = '';
  for (let i = 0; i < pts.length; i += 2) d += `${i ? 'L' : 'M'}${f1(pts[i] * s - v.x)} ${f1(pts[i + 1] * s - v.y)}`;
  return close ? `${d}Z` : d;
}

/**
 * Outlines are simplified once per even zoom, held between 6 and 14, and kept on the area itself:
 * zoom 13 uses 12, zoom 17 uses 14, zoom 5 uses 6. The points must therefore not change after the
 * first draw, and the returned array is shared, so callers must not modify it.
 */
function levelOf(a: Area, z: number): number[] {
  const bucket = Math.max(6, Math.min(14, z - (z % 2)));
  a.levels ??= new Map();
  let pts = a.levels.get(bucket);
  if (!pts) {
    // `simplify` works on an open line and keeps its ends, so the first point is appended to close
    // the ring and removed again afterwards. The tolerance is 0.35 pixels at the bucket's zoom,
    // which makes 0.7 at the odd zoom above it. Rings of 20 points or fewer are used as they are.
    pts = a.pts.length > 40 ? simplify([...a.pts, a.pts[0], a.pts[1]], 0.35 / 2 ** bucket).slice(0, -2) : a.pts;
    a.levels.set(bucket, pts);
  }
  return pts;
}

/** The view's rectangle on the zoom-0 plane, with a margin in pixels. */
function worldBox(v: View, margin: number): Box {
  const s = 2 ** v.z;
  return { x0: (v.x - margin) / s, y0: (v.y - margin) / s, x1: (v.x + v.w + margin) / s, y1: (v.y + v.h + margin) / s };
}

function areas(list: Area[], v: View, fill: string, extra = ''): string {
  const s = 2 ** v.z;
  // `clipRing` leaves edges running along the clip box; the 4 pixels of margin keep those edges
  // and their thin strokes outside the picture.
  const clip = worldBox(v, 4);
  let d = '';
  for (const a of list) {
    const pts = clipRing(levelOf(a, v.z), clip);
    if (pts.length) d += path(pts, s, v, true);
  }
  return d ? `<path d="${d}" fill="${fill}"${extra}/>` : '';
}

/**
 * Without `dash` all pieces share one path. With it each piece needs its own path and offset, and
 * `dash` must equal the sum of the style's dash array, or the pattern would jump between
 * neighbouring tiles.
 */
function lines(list: { pts: number[] }[], v: View, style: string, dash?: number): string {
  const s = 2 ** v.z;
  // The widest road casing is 19.6 pixels, so a round cap on a cut end reaches 9.8 and stays
  // hidden within this margin.
  const clip = worldBox(v, 16);
  let out = '';
  let d = '';
  for (const l of list) {
    for (const piece of clipLine(l.pts, clip)) {
      // `at` is in world units: a piece starting at 0.05 at zoom 13 is 409.6 pixels along its
      // line, which with a pattern of 10 gives an offset of 9.6.
      if (dash) {
        // a piece's dashes go on from where the line's dashes stood at the view's edge
        out += `<path d="${path(piece.pts, s, v, false)}" stroke-dashoffset="${f1((piece.at * s) % dash)}"/>`;
      } else d += path(piece.pts, s, v, false);
    }
  }
  if (dash) return out ? `<g fill="none" ${style}>${out}</g>` : '';
  return d ? `<path d="${d}" fill="none" ${style}/>` : '';
}

// ---- labels ----

function textWidth(text: string, size: number): number {
  // An estimate, as no font is measured here: characters above U+2E80, such as Chinese ones, count
  // as a full size, others as 0.58 of it. "2号线" at size 11 comes to 28.38.
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? size : size * 0.58;
  return w;
}

/**
 * Positions and boxes are in plane pixels, not relative to any view, which is what lets all views
 * at a zoom share them.
 */
interface Placed {
  label: Label;
  /** Pixels on the plane at the zoom. */
  x: number;
  y: number;
  box: Box;
  size: number;
  vertical: boolean;
  angle: number;
}

/**
 * Kept per data set and zoom, and released along with the data set. Labels changed after a zoom
 * was first drawn would not show up there.
 */
const placements = new WeakMap<BaseMapData, Map<number, Placed[]>>();

/** Which labels show at a zoom, and where: by priority, none over another. */
function placed(data: BaseMapData, z: number): Placed[] {
  let byZoom = placements.get(data);
  if (!byZoom) placements.set(data, (byZoom = new Map()));
  const hit = byZoom.get(z);
  if (hit) return hit;
  const s = 2 ** z;
  // A lower priority number is placed first and wins its spot. `filter` makes a copy, so the sort
  // leaves `data.labels` in its own order.
  const cands = data.labels.filter((l) => l.minZ <= z && l.maxZ >= z).sort((a, b) => a.priority - b.priority);
  // A grid of 128-pixel cells, so that a label is compared only with those already placed in the
  // cells it touches.
  const cells = new Map<number, Box[]>();
  const CELL = 128;
  const out: Placed[] = [];
  for (const label of cands) {
    const size = LABEL_STYLE[label.kind].size(z);
    let angle = label.angle ?? 0;
    // Turns the angle by half a circle where needed so that no name reads upside down: 2.5 becomes
    // about -0.64.
    if (angle > Math.PI / 2) angle -= Math.PI;
    if (angle < -Math.PI / 2) angle += Math.PI;
    // Road names steeper than 60 degrees are written as a column of upright characters instead of
    // being rotated.
    const vertical = label.kind === 'road' && Math.abs(angle) > Math.PI / 3;
    const w = vertical ? size + 4 : textWidth(label.text, size) + 6;
    const h = vertical ? label.text.length * size * 1.08 + 4 : size + 6;
    const x = label.x * s;
    const y = label.y * s;
    // a slanted name takes the box around it
    const bw = vertical ? w : Math.abs(Math.cos(angle)) * w + Math.abs(Math.sin(angle)) * h;
    const bh = vertical ? h : Math.abs(Math.sin(angle)) * w + Math.abs(Math.cos(angle)) * h;
    const box = { x0: x - bw / 2, y0: y - bh / 2, x1: x + bw / 2, y1: y + bh / 2 };
    const keys: number[] = [];
    for (let cx = Math.floor(box.x0 / CELL); cx <= Math.floor(box.x1 / CELL); cx++) {
      // Packs both cell numbers into one key. At zoom 18 the plane has 524288 cells a side, far
      // below the multiplier, so two cells cannot share a key.
      for (let cy = Math.floor(box.y0 / CELL); cy <= Math.floor(box.y1 / CELL); cy++) keys.push(cx * 10_000_019 + cy);
    }
    // Boxes must stay at least 4 pixels apart sideways and 2 up and down.
    const clash = keys.some((k) => (cells.get(k) ?? []).some((b) => b.x0 < box.x1 + 4 && b.x1 > box.x0 - 4 && b.y0 < box.y1 + 2 && b.y1 > box.y0 - 2));
    // A label that clashes is not moved elsewhere; it is missing from this zoom in every view.
    if (clash) continue;
    for (const k of keys) cells.set(k, [...(cells.get(k) ?? []), box]);
    out.push({ label, x, y, box, size, vertical, angle: vertical ? 0 : angle });
  }
  byZoom.set(z, out);
  return out;
}

/**
 * The ampersand must be replaced first, or it would escape the entities made by the other steps
 * again.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function labelSvg(p: Placed, v: View): string {
  const st = LABEL_STYLE[p.label.kind];
  const x = p.x - v.x;
  const y = p.y - v.y;
  const weight = st.weight ? ` font-weight="${st.weight}"` : '';
  const common = `font-size="${p.size}" fill="${st.fill}"${weight}`;
  if (p.vertical) {
    const chars = [...p.label.text];
    const step = p.size * 1.08;
    // Centres the column on y: three characters at size 11 are 11.88 apart, so the first sits
    // 11.88 above it.
    const top = y - ((chars.length - 1) * step) / 2;
    return chars.map((ch, i) => `<text x="${f1(x)}" y="${f1(top + i * step)}" ${common}>${esc(ch)}</text>`).join('');
  }
  // The angle is kept in radians while SVG wants degrees; the turn is around the label's own
  // centre.
  const rot = p.angle ? ` transform="rotate(${f1((p.angle * 180) / Math.PI)} ${f1(x)} ${f1(y)})"` : '';
  return `<text x="${f1(x)}" y="${f1(y)}" ${common}${rot}>${esc(p.label.text)}</text>`;
}

// ---- the view ----

export interface Pin {
  /** Pixels in the view. */
  x: number;
  y: number;
}

/**
 * Parts are painted in the order they are pushed, so later ones cover earlier ones; moving a block
 * changes what is on top.
 */
export function drawView(data: BaseMapData, v: View, pin?: Pin): string {
  const z = v.z;
  const s = 2 ** z;
  // Wider than the 4 and 16 pixels that `areas` and `lines` clip with, so what they would still
  // draw is also looked up.
  const near = worldBox(v, 24);
  const parts: string[] = [`<rect width="${v.w}" height="${v.h}" fill="${COLOURS.land}"/>`];

  // Sea, then land over it, then lakes over the land; in another order the land would hide the
  // lakes.
  parts.push(areas(data.sea, v, COLOURS.water));
  // a hairline of land colour closes the slivers between neighbouring outlines
  parts.push(areas(data.land.query(near), v, COLOURS.land, ` stroke="${COLOURS.land}" stroke-width="1.5" stroke-linejoin="round"`));
  parts.push(areas(data.lakes, v, COLOURS.water));
  // One scale, taken at the view's centre, serves the whole view. At latitude 31 and zoom 12 it is
  // about 0.0305 pixels per metre, so a 400-metre river is some 12 pixels wide.
  const lat = unmerc((v.x + v.w / 2) / s, (v.y + v.h / 2) / s).lat;
  const pxPerMetre = s / metresPerUnit(lat);
  for (const r of data.rivers) {
    const w = Math.max(z >= 12 ? 1.5 : 1, r.width * pxPerMetre);
    // Below zoom 10 only rivers at least 300 metres wide are drawn.
    if (z < 10 && r.width < 300) continue;
    parts.push(lines([r], v, `stroke="${COLOURS.water}" stroke-width="${f1(w)}" stroke-linejoin="round" stroke-linecap="round"`));
  }
  if (z >= 13) parts.push(areas(data.parks.query(near), v, COLOURS.park));
  if (z >= 14) {
    const found = data.compounds.query(near);
    parts.push(areas(found, v, COLOURS.compound, ` stroke="${COLOURS.compoundEdge}" stroke-width="1"`));
    if (z >= 15) parts.push(areas(found.flatMap(buildingsOf), v, COLOURS.building, ` stroke="${COLOURS.buildingEdge}" stroke-width="0.8"`));
  }
  if (z >= 9) {
    parts.push(lines(data.borders.query(near), v, `stroke="${COLOURS.border}" stroke-width="${z >= 13 ? 1.6 : 1.2}" stroke-dasharray="6 4"`, 10));
  }
  // The 20 is the sum of the dash array, 10 + 4 + 2 + 4.
  parts.push(lines(data.cityBorders.query(near), v, `stroke="${COLOURS.cityBorder}" stroke-width="${z >= 12 ? 2.4 : 1.8}" stroke-dasharray="10 4 2 4"`, 20));

  const roads = data.roads.query(near);
  // Smaller roads come first, so that bigger ones lie over them at crossings.
  for (const cls of ['street', 'secondary', 'arterial', 'major'] as RoadClass[]) {
    const w = width(cls, z);
    if (!w) continue;
    const mine = roads.filter((r) => r.cls === cls);
    if (!mine.length) continue;
    const st = ROAD_STYLE[cls];
    // The casing shows 0.8 pixels on either side of the fill. All casings of a class go under all
    // its fills, so its junctions stay open. Roads thinner than 2 pixels get a single line in the
    // casing colour instead.
    if (w >= 2) parts.push(lines(mine, v, `stroke="${st.casing}" stroke-width="${f1(w + 1.6)}" stroke-linejoin="round" stroke-linecap="round"`));
    parts.push(lines(mine, v, `stroke="${w >= 2 ? st.fill : st.casing}" stroke-width="${f1(w)}" stroke-linejoin="round" stroke-linecap="round"`));
  }

  if (z >= 10) {
    const mw = z >= 15 ? 4 : z >= 13 ? 3 : 2;
    for (const l of data.metro) parts.push(lines([l], v, `stroke="${l.colour}" stroke-width="${mw}" stroke-opacity="0.85" stroke-linejoin="round"`));
  }
  if (z >= 12) {
    const r = z >= 15 ? 4.5 : 3.2;
    let dots = '';
    for (const st of data.stations) {
      const x = st.x * s - v.x;
      const y = st.y * s - v.y;
      // Dots reach at most 5.4 pixels from their centre, so with 10 to spare a dot cut by a tile's
      // edge is drawn in both tiles.
      if (x < -10 || y < -10 || x > v.w + 10 || y > v.h + 10) continue;
      dots += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${r}" fill="#fff" stroke="${st.colour}" stroke-width="1.8"/>`;
    }
    parts.push(dots);
  }

  // In plane pixels like the label boxes; the 2 extra pixels leave room for the white outline,
  // which reaches 1.5 beyond the letters.
  const view = { x0: v.x - 2, y0: v.y - 2, x1: v.x + v.w + 2, y1: v.y + v.h + 2 };
  let text = '';
  for (const p of placed(data, z)) {
    if (p.box.x1 < view.x0 || p.box.x0 > view.x1 || p.box.y1 < view.y0 || p.box.y0 > view.y1) continue;
    text += labelSvg(p, v);
  }
  if (text) {
    // `labelSvg` relies on this group: the middle anchor and central baseline make its x and y the
    // text's centre, and `paint-order` puts the white outline beneath the letters.
    parts.push(
      `<g font-family="${FONT}" text-anchor="middle" dominant-baseline="central" paint-order="stroke" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" stroke-opacity="0.9">${text}</g>`,
    );
  }
  if (pin) {
    // The given point is the pin's tip; its round head is centred 25 pixels above.
    const { x, y } = pin;
    parts.push(
      `<path d="M${x} ${y} c-9 -11 -14 -18 -14 -25 a14 14 0 0 1 28 0 c0 7 -5 14 -14 25z" fill="#ff5a36" stroke="#fff" stroke-width="2"/><circle cx="${x}" cy="${y - 25}" r="5" fill="#fff"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${v.w}" height="${v.h}" viewBox="0 0 ${v.w} ${v.h}">${parts.join('')}</svg>`;
}
