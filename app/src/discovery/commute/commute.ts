// Rules of the commute search: the commute choice handed to the map, the place suggestion
// service's reply, the origin distances are measured from, and spacing requests while typing.
import type { HttpRequest, HttpResult, LngLat } from '../../host/types';
import type { ScreenContext } from '../../core/context';
import type { WorkSearchParam } from '../../core/pages';
import { lastKnownPosition } from '../../core/place';
import { record, records, text } from '../../core/read';
import { mapApiUrl } from '../../core/settings';

export interface WorkPlace {
  name: string;
  lat: number;
  lng: number;
}

export const VEHICLES = [
  { value: '1', label: '公交', icon: 'bus' },
  { value: '2', label: '驾车', icon: 'car' },
  { value: '3', label: '步行', icon: 'walk' },
  { value: '4', label: '骑行', icon: 'bike' },
] as const;
export const TIMES = ['15', '30', '60', '90'] as const;

/** The map search's `worksearch` parameter: the place and the two chosen options, as text. */
export type WorkSearch = WorkSearchParam;

/** A coordinate as it came (number or numeric text), or undefined. */
export function coordinate(v: unknown): number | undefined {
  if (typeof v !== 'number' && (typeof v !== 'string' || !v.trim())) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A work place from an event's payload; undefined when its name or position is missing. */
export function readWorkPlace(v: Record<string, unknown>): WorkPlace | undefined {
  const name = text(v.name).trim();
  const lat = coordinate(v.lat);
  const lng = coordinate(v.lng);
  if (!name || lat === undefined || lng === undefined) return undefined;
  return { name, lat, lng };
}

export interface PlaceSuggestion extends WorkPlace {
  address: string;
}

/**
 * The suggestion service's answer: the places of a reply with status 0, those without a name
 * or a position left out; null for any other reply.
 */
export function readSuggestions(res: HttpResult): PlaceSuggestion[] | null {
  if (!res.ok) return null;
  const status = res.body.status;
  if (status !== 0 && status !== '0') return null;
  const out: PlaceSuggestion[] = [];
  for (const r of records(res.body.result)) {
    const loc = record(r.location);
    const place = readWorkPlace({ name: r.name, lat: loc?.lat, lng: loc?.lng });
    if (place) out.push({ ...place, address: text(r.address) });
  }
  return out;
}

/** The service's request: a plain GET with the service's own keys, no session headers. */
export function suggestionRequest(ctx: ScreenContext, keyword: string, region: string): HttpRequest {
  return {
    url: `${mapApiUrl(ctx.settings)}/place/v2/suggestion`,
    method: 'get',
    headers: {},
    values: [
      ['query', keyword],
      ['region', region],
      ['city_limit', 'true'],
      ['output', 'json'],
      ['ak', ctx.settings.mapAk ?? ''],
    ],
  };
}

/** Where distances count from: the phone's own last fix, else the current city's position. */
export function originOf(ctx: ScreenContext): LngLat | undefined {
  const p = lastKnownPosition(ctx.store);
  const lng = coordinate(p.lon);
  const lat = coordinate(p.lat);
  return lng !== undefined && lat !== undefined ? { lng, lat } : undefined;
}

/**
 * Runs `fn` at most once an interval: the first value at once, the values that come within
 * the interval as one call with the last of them when it ends, so the last value always runs.
 */
export function spaced<T>(ctx: ScreenContext, ms: number, fn: (v: T) => void) {
  let timer: number | undefined;
  let waiting: { v: T } | undefined;
  const tick = () => {
    timer = undefined;
    if (!waiting) return;
    const { v } = waiting;
    waiting = undefined;
    run(v);
  };
  const run = (v: T) => {
    fn(v);
    timer = ctx.setTimeout(tick, ms);
  };
  return {
    push(v: T) {
      if (timer === undefined) run(v);
      else waiting = { v };
    },
    /** Runs a value at once, dropping one that waits. */
    now(v: T) {
      waiting = undefined;
      ctx.clearTimeout(timer);
      run(v);
    },
  };
}
