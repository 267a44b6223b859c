// What the base map draws, built once per database on the zoom-0 Mercator plane: land and sea,
// rivers and lakes, parks, district and city borders, a road network, the metro, estate
// compounds with their buildings, and the labels. The outlines come from a region-boundary
// package (outlines.json, see outlines.LICENSE); the roads, compounds and parks are drawn
// from the seed, the same for the same catalogue.
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../../store';
import { random } from '../../random';
import { CITIES, type CityPlan } from '../places';
import { directory } from '../directory';
import { parkPois } from '../store';
import { bdToWorld, boxOf, inRing, mercX, mercY, metresPerUnit, overlaps, RingIndex, type Box } from './geometry';
import { LAKES, RIVERS, SEA_BOXES } from './water';

/**
 * Builds the base map in two stages and caches both. buildFixed works out what needs no database:
 * land, sea, water, borders, roads and blocks, held once per process in `fixed`. buildBaseMap then
 * reads metro lines, parks and estates from a store and fills the remaining blocks with compounds,
 * and baseMapOf keeps the result per store. Coordinates are zoom-0 plane units with y growing
 * southward, and sizes in metres are divided by metresPerUnit first. Random draws come from
 * generators seeded by codes, ids or positions, so the order of draws is part of the result.
 */
export type RoadClass = 'major' | 'arterial' | 'secondary' | 'street';

/**
 * A closed ring as flat x,y pairs. The last point joins the first implicitly, and box must be the
 * bounds of pts because the grids look only at box.
 */
export interface Area {
  pts: number[];
  box: Box;
  /** Simplified copies by zoom bucket. */
  levels?: Map<number, number[]>;
}

export interface Line {
  pts: number[];
  box: Box;
}

export interface Road extends Line {
  cls: RoadClass;
  name: string;
}

export interface River extends Line {
  /** Metres. */
  width: number;
}

export interface MetroLine extends Line {
  colour: string;
}

export interface Station {
  x: number;
  y: number;
  colour: string;
}

/** An estate's or a block's compound; its buildings are drawn out when a view first needs them. */
export interface Compound extends Area {
  seed: number;
  towers: boolean;
  /** Metres per plane unit where it stands. */
  m: number;
  buildings?: Area[];
}

/** The buildings of a compound: slab blocks in rows facing south, or towers. */
export function buildingsOf(c: Compound): Area[] {
  if (c.buildings) return c.buildings;
  const { x0, y0, x1, y1 } = c.box;
  const m = c.m;
  const r = random(c.seed);
  const out: Area[] = [];
  const rect = (bx: number, by: number, w: number, h: number) => out.push(area([bx, by, bx + w, by, bx + w, by + h, bx, by + h]));
  const pad = 14 / m;
  if (c.towers) {
    const size = r.int(22, 32) / m;
    const gap = r.int(18, 30) / m;
    for (let bx = x0 + pad; bx + size <= x1 - pad; bx += size + gap) {
      for (let by = y0 + pad; by + size <= y1 - pad; by += size + gap) rect(bx, by, size, size);
    }
  } else {
    const depth = r.int(11, 14) / m;
    const rowGap = r.int(26, 38) / m;
    const len = r.int(34, 58) / m;
    const colGap = r.int(10, 18) / m;
    for (let by = y0 + pad; by + depth <= y1 - pad; by += depth + rowGap) {
      for (let bx = x0 + pad; bx + len <= x1 - pad; bx += len + colGap) rect(bx, by, len, depth);
    }
  }
  return (c.buildings = out);
}

export type LabelKind = 'city' | 'town' | 'district' | 'water' | 'station' | 'road' | 'park' | 'estate';

export interface Label {
  text: string;
  x: number;
  y: number;
  kind: LabelKind;
  minZ: number;
  maxZ: number;
  /** Lower goes first when labels would overlap. */
  priority: number;
  /** Along a road: the angle of the road in radians. */
  angle?: number;
}

/** Items by the cells of a fixed grid on the plane, for looking up what a view touches. */
export class Grid<T extends { box: Box }> {
  private readonly cells = new Map<number, T[]>();
  readonly all: T[] = [];
  constructor(private readonly cell: number) {}

  add(item: T) {
    this.all.push(item);
    const { x0, y0, x1, y1 } = item.box;
    for (let cx = Math.floor(x0 / this.cell); cx <= Math.floor(x1 / this.cell); cx++) {
      for (let cy = Math.floor(y0 / this.cell); cy <= Math.floor(y1 / this.cell); cy++) {
        // Packs the two cell indexes into one number. This stays unique because cy on the plane
        // runs to a few thousand at most, far below the multiplier; query must use the same
        // formula.
        const k = cx * 1_000_003 + cy;
        const list = this.cells.get(k);
        if (list) list.push(item);
        else this.cells.set(k, [item]);
      }
    }
  }

  query(b: Box): T[] {
    // An item spanning several cells is met several times, so the set returns it once. Touching
    // edges count as overlap, which lets a box of zero size serve as a point lookup.
    const seen = new Set<T>();
    const span = (Math.floor(b.x1 / this.cell) - Math.floor(b.x0 / this.cell) + 1) * (Math.floor(b.y1 / this.cell) - Math.floor(b.y0 / this.cell) + 1);
    // For a very wide view, walking the cells would cost more than testing each item once.
    if (span > 4096) return this.all.filter((i) => overlaps(i.box, b));
    for (let cx = Math.floor(b.x0 / this.cell); cx <= Math.floor(b.x1 / this.cell); cx++) {
      for (let cy = Math.floor(b.y0 / this.cell); cy <= Math.floor(b.y1 / this.cell); cy++) {
        for (const i of this.cells.get(cx * 1_000_003 + cy) ?? []) if (!seen.has(i) && overlaps(i.box, b)) seen.add(i);
      }
    }
    return [...seen];
  }
}

export interface BaseMapData {
  /**
   * Plain rectangles that can also cover coast, so a point is sea only where no land ring holds
   * it.
   */
  sea: Area[];
  land: Grid<Area>;
  lakes: Area[];
  rivers: River[];
  parks: Grid<Area>;
  compounds: Grid<Compound>;
  borders: Grid<Line>;
  cityBorders: Grid<Line>;
  roads: Grid<Road>;
  metro: MetroLine[];
  stations: Station[];
  labels: Label[];
}

/** A zoom-12 tile's width: the grid cell of the plane's indexes. */
const CELL = 256 / 4096;

interface Outlines {
  scale: number;
  land: number[][];
  /**
   * Rings are delta-packed integers in 1/scale degrees, while cp is a plain longitude and latitude
   * that is not divided by scale.
   */
  cities: Record<string, { districts: { name: string; cp: [number, number] | null; rings: number[][] }[] }>;
}

/**
 * Parsed on first use and kept for the life of the process.
 */
let outlines: Outlines | undefined;
function readOutlines(): Outlines {
  return (outlines ??= JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'outlines.json'), 'utf8')));
}

/** Delta-packed integer degrees (1/scale) → flat x,y pairs on the plane. */
function undelta(ring: number[], scale: number): number[] {
  const out: number[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < ring.length; i += 2) {
    // The first pair is absolute and each later one is a step from the point before. With a scale
    // of 1000, [120000, 30000, 50, -20] gives 120, 30 and then 120.05, 29.98 degrees. Adding up
    // integers and dividing last keeps rounding errors from piling up along the ring.
    x = i ? x + ring[i] : ring[i];
    y = i ? y + ring[i + 1] : ring[i + 1];
    out.push(mercX(x / scale), mercY(y / scale));
  }
  return out;
}

const area = (pts: number[]): Area => ({ pts, box: boxOf(pts) });

/**
 * Takes the degrees as display-datum positions already, unlike bdToWorld, which converts from
 * BD-09 first.
 */
function lineOf(points: [number, number][]): number[] {
  return points.flatMap(([lng, lat]) => [mercX(lng), mercY(lat)]);
}

const METRO_COLOURS: Record<number, string> = { 1: '#e4002b', 2: '#7ab829', 3: '#f6c000', 4: '#5b2c8f', 5: '#a349a4', 6: '#d6006c' };

/** Where the roads of a seeded city run: squares around its districts (display plane). */
function urbanSquares(plan: CityPlan): Box[] {
  return plan.districts.map(([, , lng, lat, spread]) => {
    const [x, y] = bdToWorld(lng, lat);
    // The difference of two mercX values turns a width in degrees into plane units: a spread of
    // 0.05 gives 0.0845 degrees, about 0.06 units to each side.
    const half = mercX(spread * 1.45 + 0.012) - mercX(0);
    return { x0: x - half, y0: y - half * 0.9, x1: x + half, y1: y + half * 0.9 };
  });
}

const inAny = (x: number, y: number, boxes: Box[]) => boxes.some((b) => x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1);

interface Block extends Area {
  m: number;
  /**
   * The share of such blocks that get compounds, from 0.95 at the city centre towards 0 far out.
   */
  fill: number;
}

/** What does not depend on the catalogue: land, water, borders, roads and blocks, built once. */
interface Fixed {
  sea: Area[];
  land: Grid<Area>;
  lakes: Area[];
  rivers: River[];
  borders: Grid<Line>;
  cityBorders: Grid<Line>;
  roads: Grid<Road>;
  labels: Label[];
  blocks: Grid<Block>;
  /**
   * The margin is in metres and widens rivers only; lakes and sea are tested at their outlines.
   */
  inWater(x: number, y: number, margin: number): boolean;
}

let fixed: Fixed | undefined;

function buildFixed(): Fixed {
  const o = readOutlines();
  const land = new Grid<Area>(CELL * 16);
  for (const r of o.land) land.add(area(undelta(r, o.scale)));
  const ringIndex = new Map<Area, RingIndex>();
  // Each land ring gets its band index at the first point test that needs it, so rings that are
  // never asked about cost nothing.
  const indexOf = (a: Area) => {
    let i = ringIndex.get(a);
    if (!i) ringIndex.set(a, (i = new RingIndex(a.pts)));
    return i;
  };
  // The grid narrows the rings down by box, then the exact test decides.
  const onLand = (x: number, y: number) => land.query({ x0: x, y0: y, x1: x, y1: y }).some((a) => indexOf(a).contains(x, y));
  // North becomes the smaller y, so mercY(n) is the top edge.
  const sea = SEA_BOXES.map(([w, s, e, n]) => area([mercX(w), mercY(n), mercX(e), mercY(n), mercX(e), mercY(s), mercX(w), mercY(s)]));
  const inSeaBox = (x: number, y: number) => sea.some((b) => x >= b.box.x0 && x <= b.box.x1 && y >= b.box.y0 && y <= b.box.y1);
  const isSea = (x: number, y: number) => inSeaBox(x, y) && !onLand(x, y);

  const lakes = LAKES.map((l) => area(lineOf(l.points)));
  const rivers: River[] = RIVERS.map((r) => {
    const pts = lineOf(r.points);
    return { pts, box: boxOf(pts), width: r.width };
  });
  const labels: Label[] = [];
  const inWater = (x: number, y: number, margin: number) => {
    if (isSea(x, y) || lakes.some((l) => inRing(x, y, l.pts))) return true;
    return rivers.some((r) => {
      // One latitude serves for all rivers, at about 134,000 m per unit. A 400 m wide river with a
      // margin of 120 m reaches 320 m from its centre line, or about 0.0024 units.
      const m = metresPerUnit(31);
      const reach = (r.width / 2 + margin) / m;
      if (x < r.box.x0 - reach || x > r.box.x1 + reach || y < r.box.y0 - reach || y > r.box.y1 + reach) return false;
      for (let i = 0; i + 3 < r.pts.length; i += 2) {
        const ax = r.pts[i];
        const ay = r.pts[i + 1];
        const dx = r.pts[i + 2] - ax;
        const dy = r.pts[i + 3] - ay;
        // The nearest point of the segment: t is clamped to 0..1 so that positions beyond an end
        // are measured to that end.
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
        if (Math.hypot(x - ax - t * dx, y - ay - t * dy) < reach) return true;
      }
      return false;
    });
  };
  for (const r of RIVERS) {
    const mid = r.points[Math.floor(r.points.length / 2)];
    labels.push({ text: r.name, x: mercX(mid[0]), y: mercY(mid[1]), kind: 'water', minZ: r.width > 200 ? 11 : 14, maxZ: 18, priority: 30 });
  }
  for (const l of LAKES) {
    const b = boxOf(lineOf(l.points));
    labels.push({ text: l.name, x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2, kind: 'water', minZ: 13, maxZ: 18, priority: 30 });
  }

  // ---- borders: edges used by two districts are inner borders; the others, on land, the city's ----
  const borders = new Grid<Line>(CELL * 4);
  const cityBorders = new Grid<Line>(CELL * 4);
  for (const [cityName, c] of Object.entries(o.cities)) {
    const plan = CITIES.find((p) => p.name === cityName);
    // Counted afresh for each city, so an edge shared by two cities counts once in each and is an
    // outer border in both.
    const uses = new Map<string, number>();
    // Writes an edge with its smaller end first, so both neighbours produce the same key whichever
    // way their rings run: (5,3) to (2,7) and its reverse both give "2,7,5,3".
    const key = (a: number, b: number, cc: number, d: number) => (a < cc || (a === cc && b < d) ? `${a},${b},${cc},${d}` : `${cc},${d},${a},${b}`);
    const rings = c.districts.flatMap((d) =>
      d.rings.map((r) => {
        // Unpacked as in undelta but left as integers, because shared edges are matched by exact
        // equality of their text.
        const abs: number[] = [];
        for (let i = 0, x = 0, y = 0; i < r.length; i += 2) {
          x = i ? x + r[i] : r[i];
          y = i ? y + r[i + 1] : r[i + 1];
          abs.push(x, y);
        }
        return abs;
      }),
    );
    for (const r of rings) {
      const n = r.length / 2;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        const k = key(r[i * 2], r[i * 2 + 1], r[j * 2], r[j * 2 + 1]);
        uses.set(k, (uses.get(k) ?? 0) + 1);
      }
    }
    for (const inner of [true, false]) {
      // chain the chosen edges into lines
      const next = new Map<string, string[]>();
      for (const [k, count] of uses) {
        // The comparison binds first: the inner pass keeps edges used more than once, the outer
        // pass those used once.
        if (inner !== count > 1) continue;
        const [a, b, cc, d] = k.split(',').map(Number);
        if (!inner) {
          const mx = mercX((a + cc) / 2 / o.scale);
          const my = mercY((b + d) / 2 / o.scale);
          // A step square to the edge, 0.6 of its length. For an edge running 10 units east the
          // two probes lie 6 units north and south of its middle. If either is sea the edge is
          // coast and is left out, as the land outline already shows it.
          const nx = (mercY(d / o.scale) - mercY(b / o.scale)) * 0.6;
          const ny = (mercX(cc / o.scale) - mercX(a / o.scale)) * 0.6;
          if (isSea(mx + nx, my - ny) || isSea(mx - nx, my + ny)) continue;
        }
        const p = `${a},${b}`;
        const q = `${cc},${d}`;
        next.set(p, [...(next.get(p) ?? []), q]);
        next.set(q, [...(next.get(q) ?? []), p]);
      }
      const used = new Set<string>();
      const edge = (p: string, q: string) => (p < q ? `${p}|${q}` : `${q}|${p}`);
      // Ends and junctions come first, so chains run from one junction to the next. What remains
      // has two neighbours at each point, which means closed loops, and those may start anywhere.
      const starts = [...next.keys()].sort((p, q) => (next.get(p)!.length === 2 ? 1 : 0) - (next.get(q)!.length === 2 ? 1 : 0));
      for (const s of starts) {
        for (const first of next.get(s)!) {
          if (used.has(edge(s, first))) continue;
          const chain = [s];
          let prev = s;
          let cur = first;
          used.add(edge(s, first));
          for (;;) {
            chain.push(cur);
            const options = (next.get(cur) ?? []).filter((q) => !used.has(edge(cur, q)));
            // Stops at a dead end, at a junction, or back at the start of a loop, where both edges
            // are used. The start is pushed again by then, so the loop's line closes.
            if (options.length !== 1 || next.get(cur)!.length !== 2) break;
            used.add(edge(cur, options[0]));
            [prev, cur] = [cur, options[0]];
          }
          void prev;
          const pts = chain.flatMap((p) => {
            const [x, y] = p.split(',').map(Number);
            return [mercX(x / o.scale), mercY(y / o.scale)];
          });
          (inner ? borders : cityBorders).add({ pts, box: boxOf(pts) });
        }
      }
    }
    for (const d of c.districts) {
      const seeded = plan?.districts.find((x) => x[1] === d.name);
      let x: number;
      let y: number;
      // A seeded district is labelled at its BD-09 centre after conversion; otherwise cp is used
      // as it stands, and a district with neither gets no label.
      if (seeded) [x, y] = bdToWorld(seeded[2], seeded[3]);
      else if (d.cp) [x, y] = [mercX(d.cp[0]), mercY(d.cp[1])];
      else continue;
      labels.push({ text: d.name, x, y, kind: 'district', minZ: 9, maxZ: 13, priority: 10 });
    }
  }
  const seededCities = new Set(CITIES.map((c) => c.name));
  for (const c of directory().cities) {
    const [x, y] = bdToWorld(c.lng, c.lat);
    // Seeded cities give way to their district labels at zoom 9, while other towns stay through 9.
    const main = seededCities.has(c.name);
    labels.push({ text: c.name, x, y, kind: main ? 'city' : 'town', minZ: 7, maxZ: main ? 8 : 9, priority: main ? 1 : 20 });
  }

  // ---- roads: rings and named avenues, then a grid of streets over each city's built-up area ----
  const roads = new Grid<Road>(CELL);
  // The straight grid positions of each city, kept for the blocks below, which read them back
  // without a check. The road loop must therefore run first for each plan.
  const cuts = new Map<string, { xs: number[]; ys: number[] }>();
  // labelEvery is a distance in plane units and must be above 0 for a named road, or the label
  // loop would not advance. Unnamed roads return before it, which is why streets can pass 0.
  const addRoad = (cls: RoadClass, name: string, pts: number[], labelEvery: number, minZ: number) => {
    if (pts.length < 4) return;
    roads.add({ cls, name, pts, box: boxOf(pts) });
    if (!name) return;
    // The distance left to the next label, carried from segment to segment. With a label every
    // 2600 m and segments of 350 m, the first falls at 1300 m: three segments leave 250, so it
    // sits 0.71 along the fourth.
    let along = labelEvery / 2;
    for (let i = 0; i + 3 < pts.length; i += 2) {
      const dx = pts[i + 2] - pts[i];
      const dy = pts[i + 3] - pts[i + 1];
      const len = Math.hypot(dx, dy);
      while (along <= len) {
        const t = along / len;
        labels.push({ text: name, x: pts[i] + dx * t, y: pts[i + 1] + dy * t, kind: 'road', minZ, maxZ: 18, priority: cls === 'major' ? 40 : 50, angle: Math.atan2(dy, dx) });
        along += labelEvery;
      }
      along -= len;
    }
  };
  /** Splits a line where it leaves the area or runs into the sea. */
  const keepRuns = (pts: number[], ok: (x: number, y: number) => boolean) => {
    const runs: number[][] = [];
    let cur: number[] = [];
    for (let i = 0; i < pts.length; i += 2) {
      if (ok(pts[i], pts[i + 1])) cur.push(pts[i], pts[i + 1]);
      else {
        // A lone point between two refused ones is dropped, since a line needs two.
        if (cur.length >= 4) runs.push(cur);
        cur = [];
      }
    }
    if (cur.length >= 4) runs.push(cur);
    return runs;
  };

  for (const plan of CITIES) {
    // One generator serves the whole city, so an added or removed draw changes each road after it.
    const r = random(Number(plan.code) * 31 + 7);
    const [cx, cy] = bdToWorld(plan.centre[0], plan.centre[1]);
    const lat = plan.centre[1];
    const m = metresPerUnit(lat);
    const squares = urbanSquares(plan);
    const box = squares.reduce((a, b) => ({ x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) }));
    // Rivers are not tested here, so roads run across them, while lakes and sea break a road into
    // runs.
    const ok = (x: number, y: number) => inAny(x, y, squares) && !isSea(x, y) && !lakes.some((l) => inRing(x, y, l.pts));
    const names = [...plan.roads];
    let nameAt = 0;
    const nextName = () => names[nameAt++ % names.length];
    const lines = (vertical: boolean) => {
      const from = vertical ? box.x0 : box.y0;
      const to = vertical ? box.x1 : box.y1;
      const centre = vertical ? cx : cy;
      const cut: number[] = [];
      let k = 0;
      // v moves by the spacing drawn in this pass, and k marks every third line as arterial,
      // starting with the first. A draw of 0.5 at the centre gives 850 × 1.025, about 871 m, to
      // the next line.
      for (let v = from; v <= to; k++) {
        cut.push(v);
        // blocks widen away from the centre
        const spacing = (850 + Math.min(1.2, Math.abs(v - centre) * m / 15_000) * 900) * (0.8 + r.next() * 0.45);
        const cls: RoadClass = k % 3 === 0 ? 'arterial' : 'secondary';
        const pts: number[] = [];
        const phase = r.next() * 6.28;
        const amp = (25 + r.next() * 45) / m;
        const lo = vertical ? box.y0 : box.x0;
        const hi = vertical ? box.y1 : box.x1;
        // A point every 350 m lets the line bend gently and gives keepRuns places to cut. The tiny
        // allowance keeps rounding from losing a last point that falls on the edge.
        for (let u = lo; u <= hi + 1e-9; u += 350 / m) {
          const wob = Math.sin((u * m) / 2300 + phase) * amp;
          if (vertical) pts.push(v + wob, u);
          else pts.push(u, v + wob);
        }
        const name = cls === 'arterial' ? nextName() : '';
        for (const run of keepRuns(pts, ok)) addRoad(cls, name, run, 2600 / m, 14);
        v += spacing / m;
      }
      return cut;
    };
    // Vertical lines must come first: both calls draw from the same generator and the same
    // rotating list of names.
    cuts.set(plan.name, { xs: lines(true), ys: lines(false) });
  }

  // rx and ry are in metres. Points stand 5 degrees apart, and the last repeats the first so that
  // the line closes.
  const ring = (lng: number, lat: number, rx: number, ry: number, squareness: number) => {
    const m = metresPerUnit(lat);
    const pts: number[] = [];
    const [x, y] = [mercX(lng), mercY(lat)];
    for (let a = 0; a <= 360; a += 5) {
      const t = (a * Math.PI) / 180;
      const c = Math.cos(t);
      const s = Math.sin(t);
      // a superellipse: squarer rings for a city of right-angled avenues
      const e = 2 / (2 + squareness * 6);
      // The power is taken of the absolute value because a negative base with a fractional
      // exponent gives NaN; the sign is put back after. Squareness 0 gives e = 1, an ellipse; 1
      // gives e = 0.25, so the point at 45 degrees reaches 0.92 of the radius instead of 0.71.
      pts.push(x + (Math.sign(c) * Math.abs(c) ** e * rx) / m, y - (Math.sign(s) * Math.abs(s) ** e * ry) / m);
    }
    return pts;
  };
  const majors: [string, number[]][] = [
    ['内环高架路', ring(121.468, 31.222, 5200, 4700, 0.2)],
    ['中环路', ring(121.462, 31.228, 9800, 8600, 0.15)],
    ['外环高速', ring(121.47, 31.215, 17500, 16500, 0.1)],
    ['二环路', ring(116.397, 39.907, 3300, 2900, 1)],
    ['三环路', ring(116.397, 39.905, 5900, 5400, 0.9)],
    ['四环路', ring(116.397, 39.903, 8900, 8200, 0.8)],
    ['五环路', ring(116.397, 39.905, 13600, 12800, 0.7)],
    ['深南大道', lineOf([[113.9, 22.536], [113.96, 22.537], [114.02, 22.54], [114.06, 22.541], [114.1, 22.543], [114.13, 22.545]])],
    ['北环大道', lineOf([[113.92, 22.566], [113.98, 22.565], [114.03, 22.564], [114.08, 22.566], [114.12, 22.57]])],
    ['中河高架', lineOf([[120.17, 30.2], [120.171, 30.24], [120.172, 30.28], [120.168, 30.32]])],
    ['延安路', lineOf([[121.33, 31.205], [121.38, 31.212], [121.42, 31.216], [121.45, 31.222], [121.47, 31.228], [121.49, 31.233]])],
    ['世纪大道', lineOf([[121.505, 31.24], [121.52, 31.235], [121.535, 31.228], [121.55, 31.22]])],
    ['长安街', lineOf([[116.2, 39.907], [116.3, 39.907], [116.35, 39.907], [116.397, 39.908], [116.45, 39.908], [116.5, 39.908], [116.6, 39.907]])],
  ];
  for (const [name, pts] of majors) {
    for (const run of keepRuns(pts, (x, y) => !isSea(x, y))) addRoad('major', name, run, 4200 / metresPerUnit(31), 12);
  }

  // ---- blocks: the grid's cells, split by a street or two, filled with compounds ----
  const blocks = new Grid<Block>(CELL / 2);
  for (const plan of CITIES) {
    const cut = cuts.get(plan.name)!;
    // A separate seed from the roads, so changing how roads draw does not shift the splits here.
    const r = random(Number(plan.code) * 17 + 11);
    const m = metresPerUnit(plan.centre[1]);
    const [cx, cy] = bdToWorld(plan.centre[0], plan.centre[1]);
    const squares = urbanSquares(plan);
    for (let i = 0; i + 1 < cut.xs.length; i++) {
      for (let j = 0; j + 1 < cut.ys.length; j++) {
        const [bx0, bx1, by0, by1] = [cut.xs[i], cut.xs[i + 1], cut.ys[j], cut.ys[j + 1]];
        const mx = (bx0 + bx1) / 2;
        const my = (by0 + by1) / 2;
        // Only the middle of the cell is tested, with 120 m kept from rivers.
        if (!inAny(mx, my, squares) || inWater(mx, my, 120)) continue;
        const sx = [bx0];
        const sy = [by0];
        // A side over 620 m is split once, between 38 and 62 percent of its length, so a cell
        // yields up to four blocks.
        if ((bx1 - bx0) * m > 620) sx.push(bx0 + (bx1 - bx0) * (0.38 + r.next() * 0.24));
        if ((by1 - by0) * m > 620) sy.push(by0 + (by1 - by0) * (0.38 + r.next() * 0.24));
        sx.push(bx1);
        sy.push(by1);
        // The first and last entries are the avenues already drawn; only the cuts between them
        // become streets.
        for (const x of sx.slice(1, -1)) addRoad('street', '', [x, by0, x, by1], 0, 18);
        for (const y of sy.slice(1, -1)) addRoad('street', '', [bx0, y, bx1, y], 0, 18);
        // Falls off with distance from the centre: 0.95 there, about 0.35 at 12 km.
        const fill = 0.95 * Math.exp(-(Math.hypot(mx - cx, my - cy) * m) / 12_000);
        // A side on an avenue gives up 48 m, one on an inner street 26 m. A cell of 900 by 500 m
        // split in half leaves two blocks of 450 - 48 - 26 = 376 by 404 m.
        for (let a = 0; a + 1 < sx.length; a++) {
          for (let b = 0; b + 1 < sy.length; b++) {
            // clear of the avenues around the block and the streets inside it
            const mL = (a === 0 ? 48 : 26) / m;
            const mR = (a + 2 === sx.length ? 48 : 26) / m;
            const mT = (b === 0 ? 48 : 26) / m;
            const mB = (b + 2 === sy.length ? 48 : 26) / m;
            const x0 = sx[a] + mL;
            const x1 = sx[a + 1] - mR;
            const y0 = sy[b] + mT;
            const y1 = sy[b + 1] - mB;
            if ((x1 - x0) * m < 60 || (y1 - y0) * m < 50) continue;
            blocks.add({ ...area([x0, y0, x1, y0, x1, y1, x0, y1]), m, fill });
          }
        }
      }
    }
  }

  return { sea, land, lakes, rivers, borders, cityBorders, roads, labels, blocks, inWater };
}

async function buildBaseMap(db: Store): Promise<BaseMapData> {
  const f = (fixed ??= buildFixed());
  const { inWater, blocks } = f;
  // A copy, because the fixed labels are shared by all stores and this one's stations, parks and
  // estates are added below.
  const labels = [...f.labels];
  // Kept here rather than marked on the blocks, which other stores share.
  const taken = new Set<Block>();
  // ---- metro ----
  const metro: MetroLine[] = [];
  const stations: Station[] = [];
  const lineRows = await db.all<{ id: number; code: number; name: string }>('SELECT l.id, l.code, l.name FROM subway_lines l ORDER BY l.id');
  const stationNames = new Set<string>();
  for (const l of lineRows) {
    const colour = METRO_COLOURS[l.code] ?? '#3a7bd5';
    const rows = await db.all<{ name: string; lng: number; lat: number }>('SELECT name, lng, lat FROM subway_platforms WHERE line_id = ? ORDER BY weigh, id', l.id);
    const pts = rows.flatMap((s) => bdToWorld(s.lng, s.lat));
    // A line needs two platforms to be drawn, though a single one still gets its station dot
    // below.
    if (pts.length >= 4) metro.push({ pts, box: boxOf(pts), colour });
    for (let i = 0; i < rows.length; i++) {
      stations.push({ x: pts[i * 2], y: pts[i * 2 + 1], colour });
      const key = `${rows[i].name}|${Math.round(pts[i * 2] * 400)}|${Math.round(pts[i * 2 + 1] * 400)}`;
      // Lines that meet at a station each add a dot, but the name is written once. Rounding x to
      // 1/200 unit, some 670 m, treats nearby platforms of one name as the same station and leaves
      // a namesake in a distant city its own label.
      if (stationNames.has(rows[i].name + Math.round(pts[i * 2] * 200))) continue;
      stationNames.add(rows[i].name + Math.round(pts[i * 2] * 200));
      void key;
      labels.push({ text: rows[i].name, x: pts[i * 2], y: pts[i * 2 + 1], kind: 'station', minZ: 13, maxZ: 18, priority: 15 });
    }
  }

  // ---- parks from the seeded leisure places ----
  const parks = new Grid<Area>(CELL);
  const parkRows = await parkPois(db);
  for (const p of parkRows) {
    const [x, y] = bdToWorld(p.lng, p.lat);
    if (inWater(x, y, 150)) continue;
    // Seeded by the park's own id, so its shape does not depend on which other parks exist.
    const r = random(p.id * 13 + 5);
    const m = metresPerUnit(p.lat);
    const radius = r.int(110, 260);
    const n = r.int(7, 10);
    const pts: number[] = [];
    for (let i = 0; i < n; i++) {
      // With at most 10 corners the angles are at least 0.63 apart, more than the 0.3 of jitter,
      // so corners stay in order and the ring does not cross itself.
      const t = (i / n) * Math.PI * 2 + r.next() * 0.3;
      const rr = (radius * (0.75 + r.next() * 0.4)) / m;
      pts.push(x + Math.cos(t) * rr * 1.2, y + Math.sin(t) * rr);
    }
    parks.add(area(pts));
    labels.push({ text: p.name, x, y, kind: 'park', minZ: 15, maxZ: 18, priority: 35 });
  }

  const compounds = new Grid<Compound>(CELL / 2);
  // Only records the compound. The seed is drawn now, so the buildings come out the same whichever
  // view asks buildingsOf for them first.
  const buildingsIn = (x0: number, y0: number, x1: number, y1: number, m: number, r: ReturnType<typeof random>, towers: boolean) =>
    compounds.add({ ...area([x0, y0, x1, y0, x1, y1, x0, y1]), seed: r.int(1, 2 ** 30), towers, m });

  const estateRows = await db.all<{ id: number; name: string; city: string; lng: number; lat: number }>('SELECT id, name, city, lng, lat FROM estates ORDER BY id');
  for (const e of estateRows) {
    const [x, y] = bdToWorld(e.lng, e.lat);
    if (inWater(x, y, 60)) continue;
    const m = metresPerUnit(e.lat);
    const r = random(e.id * 104729 + 3);
    const hw = r.int(70, 130) / m;
    const hh = r.int(55, 110) / m;
    let [x0, x1, y0, y1] = [x - hw, x + hw, y - hh, y + hh];
    // an estate takes (part of) the block it stands in
    const block = blocks.query({ x0: x, y0: y, x1: x, y1: y })[0];
    if (block) {
      // Marked before the size check below, so the block stays free of generated compounds even if
      // the clipped estate is too small to draw.
      taken.add(block);
      x0 = Math.max(x0, block.box.x0);
      x1 = Math.min(x1, block.box.x1);
      y0 = Math.max(y0, block.box.y0);
      y1 = Math.min(y1, block.box.y1);
    }
    if ((x1 - x0) * m < 40 || (y1 - y0) * m < 30) continue;
    // Names with one of these endings get towers, the others slab rows.
    buildingsIn(x0, y0, x1, y1, m, r, /(大厦|广场|公寓|一品|府)$/.test(e.name));
    // Larger y is south, so the label sits 9 m below the compound.
    labels.push({ text: e.name, x: (x0 + x1) / 2, y: y1 + 9 / m, kind: 'estate', minZ: 16, maxZ: 18, priority: 60 });
  }
  let n = 0;
  for (const b of blocks.all) {
    // n advances for skipped blocks too, so each block's seed follows from its position alone and
    // an estate taking one block leaves the others unchanged.
    const r = random(++n * 7727 + 1);
    // Needs the estates and parks placed already. A park blocks by its bounding box, not its
    // outline.
    if (taken.has(b) || r.next() > b.fill || parks.query(b.box).length) continue;
    const { x0, y0, x1, y1 } = b.box;
    // a long block holds two compounds
    if ((x1 - x0) * b.m > 380) {
      // Leaves a 30 m gap: a 400 m block cut in the middle gives two compounds of 185 m.
      const mid = x0 + (x1 - x0) * (0.4 + r.next() * 0.2);
      buildingsIn(x0, y0, mid - 15 / b.m, y1, b.m, r, r.chance(0.2));
      buildingsIn(mid + 15 / b.m, y0, x1, y1, b.m, r, r.chance(0.2));
    } else buildingsIn(x0, y0, x1, y1, b.m, r, r.chance(0.25));
  }

  // labels must come after the spread, or the fixed list would replace the full one.
  return { ...f, parks, compounds, metro, stations, labels };
}

/**
 * Holds the promise rather than the data, so requests arriving during a build share it, and the
 * weak key lets a discarded store go with its map.
 */
const built = new WeakMap<Store, Promise<BaseMapData>>();

/** The store's base map, drawn up once; a failed read is tried again by the next request. */
export function baseMapOf(db: Store): Promise<BaseMapData> {
  let b = built.get(db);
  if (!b) {
    built.set(db, (b = buildBaseMap(db)));
    // Only clears the entry; callers already holding b still see the failure.
    b.catch(() => built.delete(db));
  }
  return b;
}
