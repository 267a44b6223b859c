// Rules of the map search: the reply's points, the label and bubble looks, the texts of the
// commute line and count, and where labels stand so that none covers another.
import type { LngLat, MapLabelStyle } from '../../host/types';
import { num, record, records, text } from '../../core/read';

// ---- reading what arrived ----

export interface MapAreaPoint {
  name: string;
  code: string;
  count: number;
  longitude: number;
  latitude: number;
}

export interface MapEstatePoint extends MapAreaPoint {
  estate_id: number;
  area: string;
}

const placed = (r: Record<string, unknown>) => Number.isFinite(num(r.longitude, NaN)) && Number.isFinite(num(r.latitude, NaN));

export interface MapPoints {
  areaList: MapAreaPoint[];
  estateList: MapEstatePoint[];
  /** Commute mode: the outline of what the travel time reaches (empty without one). */
  reachArea: LngLat[];
}

/** The reply of the map search's points: entries without a name or a position are left out. */
export function readMap(data: unknown): MapPoints {
  const d = record(data) ?? {};
  const point = (r: Record<string, unknown>): MapAreaPoint => ({
    name: text(r.name), code: text(r.code), count: num(r.count), longitude: num(r.longitude), latitude: num(r.latitude),
  });
  return {
    areaList: records(d.areaList).filter((r) => text(r.name) && placed(r)).map(point),
    estateList: records(d.estateList)
      .filter((r) => text(r.name) && placed(r))
      .map((r) => ({ ...point(r), estate_id: num(r.estate_id), area: text(r.area) })),
    reachArea: records(d.reachArea).filter(placed).map((r) => ({ lng: num(r.longitude), lat: num(r.latitude) })),
  };
}

// ---- the commute line ----

export const VEHICLES: Record<number, { word: string; mode: 'transit' | 'driving' | 'walking' | 'riding' }> = {
  1: { word: '公交', mode: 'transit' },
  2: { word: '驾车', mode: 'driving' },
  3: { word: '步行', mode: 'walking' },
  4: { word: '骑行', mode: 'riding' },
};

/** 850 → "850.00m", 12 500 → "12.50km". */
export function metresText(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(2)}km` : `${m.toFixed(2)}m`;
}

/** 45 → "45秒", 1 500 → "25分钟", 5 400 → "1.5小时". */
export function durationText(s: number): string {
  if (s >= 3600) return `${(s / 3600).toFixed(1)}小时`;
  if (s >= 60) return `${Math.round(s / 60)}分钟`;
  return `${s}秒`;
}

/** The commute line: "距离工作地12.50km，公交45分钟". */
export function commuteText(vehicle: number, metres: number, seconds: number): string {
  const v = VEHICLES[vehicle];
  return v ? `距离工作地${metresText(metres)}，${v.word}${durationText(seconds)}` : '';
}

// ---- looks ----

export const MIN_ZOOM = 7;
export const MAX_ZOOM = 18;
/** From this zoom on the map shows estate labels; further out, district bubbles. */
export const LABEL_ZOOM = 13;
export const CITY_ZOOM = 11;
export const COMMUTE_ZOOM = 15;

export const BUBBLE_STYLE: MapLabelStyle = {
  width: 92,
  height: 92,
  round: true,
  background: 'rgba(255, 255, 255, 0.9)',
  colour: '#333333',
  fontSize: 13,
  shadow: true,
};
export const BUBBLE_OFFSET = { x: -46, y: -46 };

export const LABEL_STYLE: MapLabelStyle = {
  round: true,
  background: 'rgba(255, 255, 255, 0.9)',
  colour: '#000000',
  fontSize: 12,
  padding: [4, 10],
  shadow: true,
};
export const MARKED_STYLE: MapLabelStyle = { ...LABEL_STYLE, background: 'rgba(248, 93, 46, 0.9)', colour: '#ffffff', front: true };
export const LABEL_OFFSET = { x: -12, y: -15 };

export const bubbleLines = (a: MapAreaPoint) => [a.name, `${a.count}个楼盘`];
export const labelText = (e: MapEstatePoint) => `${e.name} ${e.count}套`;
export const estateLine = (e: MapEstatePoint) => `${e.area} | 在租${e.count}套`;
export const at = (p: MapAreaPoint): LngLat => ({ lng: p.longitude, lat: p.latitude });

// ---- labels that never cover each other ----

/** Pixels kept between two labels' boxes. */
export const LABEL_GAP = 2;
/** The side of the grid cells labels are looked up by, in pixels. */
const CELL = 64;

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/** A label's box: its fixed size, or its text's width (a wide guess, never short) with the padding. */
export function labelSize(lines: string[], s: MapLabelStyle): { w: number; h: number } {
  if (s.width && s.height) return { w: s.width, h: s.height };
  const [py, px] = s.padding ?? [0, 0];
  const width = (line: string) => [...line].reduce((n, ch) => n + (CJK.test(ch) ? 1 : 0.65) * s.fontSize, 0);
  return { w: Math.ceil(Math.max(0, ...lines.map(width)) + 2 * px), h: Math.ceil(lines.length * s.fontSize * 1.35 + 2 * py) };
}

// the map's pixels at a zoom (Web Mercator, as the map draws)
const TILE = 256;
const toX = (lng: number, z: number) => ((lng + 180) / 360) * TILE * 2 ** z;
const toY = (lat: number, z: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** z;
};
const fromX = (x: number, z: number) => (x / (TILE * 2 ** z)) * 360 - 180;
const fromY = (y: number, z: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / (TILE * 2 ** z)));

export interface LabelLook<T> {
  at(t: T): LngLat;
  /** The lines of a label standing for these points (one or more). */
  lines(members: T[]): string[];
  style: MapLabelStyle;
  offset: { x: number; y: number };
}

/** Points drawn as one label: where it stands (their middle), what it reads, its box at the zoom. */
export interface LabelGroup<T> {
  members: T[];
  position: LngLat;
  lines: string[];
  /** Where the box's top-left corner stands from the position (moved down when stacked). */
  offset: { x: number; y: number };
  box: { x: number; y: number; w: number; h: number };
}

/** Something drawn at a point that labels must leave free (the work place's pin): its box from the point. */
export interface MapObstacle {
  at: LngLat;
  box: { x: number; y: number; w: number; h: number };
}

/**
 * Labels placed so that no two boxes cover each other at this zoom: points whose labels would
 * touch are merged into one label standing at their middle, until none touch. At the closest
 * zoom (`stack`), where merging could not be undone by zooming in, they are moved down instead;
 * so is a label that would cover an obstacle.
 */
export function declutter<T>(items: T[], look: LabelLook<T>, zoom: number, stack = false, obstacles: MapObstacle[] = []): LabelGroup<T>[] {
  // pixel sums of each label's points, so a merge need not project them again
  const sums = new WeakMap<LabelGroup<T>, { x: number; y: number }>();
  const group = (members: T[], sum?: { x: number; y: number }): LabelGroup<T> => {
    const s = sum ?? { x: toX(look.at(members[0]).lng, zoom), y: toY(look.at(members[0]).lat, zoom) };
    const x = s.x / members.length;
    const y = s.y / members.length;
    const lines = look.lines(members);
    const { w, h } = labelSize(lines, look.style);
    const position = members.length === 1 ? look.at(members[0]) : { lng: fromX(x, zoom), lat: fromY(y, zoom) };
    const g = { members, position, lines, offset: { ...look.offset }, box: { x: x + look.offset.x, y: y + look.offset.y, w, h } };
    sums.set(g, s);
    return g;
  };
  const merge = (a: LabelGroup<T>, b: LabelGroup<T>) => {
    const sa = sums.get(a)!;
    const sb = sums.get(b)!;
    return group([...a.members, ...b.members], { x: sa.x + sb.x, y: sa.y + sb.y });
  };
  type Box = LabelGroup<T>['box'];
  const touch = (a: Box, b: Box) =>
    a.x < b.x + b.w + LABEL_GAP && b.x < a.x + a.w + LABEL_GAP && a.y < b.y + b.h + LABEL_GAP && b.y < a.y + a.h + LABEL_GAP;
  // boxes by the grid cells they reach, so a label is compared with its neighbours only
  const grid = new Map<string, Set<LabelGroup<T>>>();
  const cellsOf = (b: Box) => {
    const out: string[] = [];
    for (let cx = Math.floor((b.x - LABEL_GAP) / CELL); cx <= Math.floor((b.x + b.w + LABEL_GAP) / CELL); cx++) {
      for (let cy = Math.floor((b.y - LABEL_GAP) / CELL); cy <= Math.floor((b.y + b.h + LABEL_GAP) / CELL); cy++) out.push(`${cx},${cy}`);
    }
    return out;
  };
  const put = (g: LabelGroup<T>) => {
    for (const c of cellsOf(g.box)) {
      let set = grid.get(c);
      if (!set) grid.set(c, (set = new Set()));
      set.add(g);
    }
  };
  const take = (g: LabelGroup<T>) => cellsOf(g.box).forEach((c) => grid.get(c)?.delete(g));
  const near = (b: Box, not?: LabelGroup<T>) => {
    for (const c of cellsOf(b)) for (const h of grid.get(c) ?? []) if (h !== not && touch(h.box, b)) return h;
    return undefined;
  };

  let groups = items.map((i) => group([i]));
  if (!stack) {
    const alive = new Set(groups);
    groups.forEach(put);
    // a label that touches another becomes one with it (wider, elsewhere), which is looked at again
    const queue = [...groups].reverse();
    for (let g = queue.pop(); g; g = queue.pop()) {
      if (!alive.has(g)) continue;
      const hit = near(g.box, g);
      if (!hit) continue;
      take(g);
      take(hit);
      alive.delete(g);
      alive.delete(hit);
      const m = merge(hit, g);
      alive.add(m);
      put(m);
      queue.push(m);
    }
    groups = [...alive];
    if (!obstacles.length) return groups;
    grid.clear();
  }
  // each label in turn moves down below whatever it would cover
  const fixed: Box[] = obstacles.map((o) => ({ ...o.box, x: toX(o.at.lng, zoom) + o.box.x, y: toY(o.at.lat, zoom) + o.box.y }));
  for (const g of groups) {
    for (;;) {
      const hit = fixed.find((b) => touch(b, g.box)) ?? near(g.box)?.box;
      if (!hit) break;
      const down = hit.y + hit.h + LABEL_GAP - g.box.y;
      g.box.y += down;
      g.offset.y += down;
    }
    put(g);
  }
  return groups;
}

/** The zoom above this one at which a merged label's points no longer all stand as one. */
export function splitZoom<T>(members: T[], look: LabelLook<T>, zoom: number, max: number): number {
  for (let z = zoom + 1; z < max; z++) if (declutter(members, look, z).length > 1) return z;
  return max;
}

/** A merged estate label: "3个小区 12套". */
export const estatesText = (es: MapEstatePoint[]) =>
  es.length === 1 ? labelText(es[0]) : `${es.length}个小区 ${es.reduce((n, e) => n + e.count, 0)}套`;

/** A merged district bubble: the largest district's name with how many, and their estates. */
export function areasLines(as: MapAreaPoint[]): string[] {
  if (as.length === 1) return bubbleLines(as[0]);
  const top = as.reduce((a, b) => (b.count > a.count ? b : a));
  return [`${top.name}等${as.length}区`, `${as.reduce((n, a) => n + a.count, 0)}个楼盘`];
}

/** The commute result's count: "公交30分钟内 17个小区 共46套". */
export function commuteSummary(vehicle: number, minutes: number, es: MapEstatePoint[]): string {
  const within = `${VEHICLES[vehicle]?.word ?? ''}${minutes ? `${minutes}分钟内` : ''}`;
  if (!es.length) return `${within}暂无在租房源`;
  return `${within} ${es.length}个小区 共${es.reduce((n, e) => n + e.count, 0)}套`.trim();
}

export const BUBBLE_LOOK: LabelLook<MapAreaPoint> = { at, lines: areasLines, style: BUBBLE_STYLE, offset: BUBBLE_OFFSET };

/** Room the commute view keeps at its edges: the count above, the labels right of their points. */
export const COMMUTE_PADDING: [number, number, number, number] = [64, 110, 40, 28];

/** The work place's pin, its point at the bottom middle. */
export const WORK_PIN = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="38" viewBox="0 0 30 38">' +
    '<path d="M15 37 C15 37 2 22 2 14 A13 13 0 1 1 28 14 C28 22 15 37 15 37 Z" fill="#2f7cf6" stroke="#fff" stroke-width="2"/>' +
    '<rect x="9" y="10" width="12" height="9" rx="1.5" fill="#fff"/><rect x="12" y="7" width="6" height="4" rx="1" fill="none" stroke="#fff" stroke-width="1.6"/></svg>',
)}`;
export const WORK_PIN_SIZE = { w: 30, h: 38 };
/** Labels leave the pin free. */
export const workObstacle = (at: LngLat): MapObstacle => ({ at, box: { x: -WORK_PIN_SIZE.w / 2, y: -WORK_PIN_SIZE.h, ...WORK_PIN_SIZE } });

/** The reachable area's look: the brand blue, light enough for the labels over it. */
export const REACH_LOOK = { colour: '#2f7cf6', fill: '#2f7cf6', fillOpacity: 0.12, width: 1.5 } as const;

/** The commute list's heading: "30分钟内 · 46套". */
export const commuteListTitle = (minutes: number, houses: number) => `${minutes ? `${minutes}分钟内` : ''} · ${houses}套`.replace(/^ · /, '');

/** A commute row's travel time by the chosen mode: "公交25分钟"; '' without one. */
export function travelText(vehicle: number, seconds: unknown): string {
  const s = Number(seconds);
  const v = VEHICLES[vehicle];
  return v && Number.isFinite(s) && s > 0 ? `${v.word}${durationText(Math.round(s))}` : '';
}
