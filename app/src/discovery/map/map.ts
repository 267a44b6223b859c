// Rules of the map search: the reply's points, the label and bubble looks, the texts of the
// commute line, and which kept labels a redraw adds.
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
/** At this zoom and below the map shows district bubbles; above, estate labels. */
export const BUBBLE_MAX_ZOOM = 12;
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
