// The phone's city and position through the host's map kit, and the city state they
// leave in the store. Every failure ends in an answer (the default city, the last known
// position or status false), never in a message.
import type { LngLat } from '../host/types';
import type { ScreenContext } from './context';
import { DEFAULT_CITY, lastKnownPosition, storeCityName, storeDefaultCity, storeOwnPosition, storePosition } from './place';

const REQUEST = { accuracy: 100, distanceFilter: 1 };

export type CityHandler = (city: string, lon: number, lat: number) => void;
export interface SelfAnswer {
  status: boolean;
  lon: number | string;
  lat: number | string;
}
export type WorkerAnswer =
  | { status: true; msg: '定位成功'; lat: number; lng: number; address: string }
  | { status: false; msg: '定位失败' };
export interface LngLatAnswer {
  status: boolean;
  lng: number;
  lat: number;
}

/** iOS needs the map kit started before a screen's first request; Android does not. */
async function ready(ctx: ScreenContext): Promise<boolean> {
  if (ctx.host.app.platform !== 'ios') return true;
  try {
    return await ctx.host.location.init();
  } catch {
    return false;
  }
}

async function fix(ctx: ScreenContext): Promise<LngLat | null> {
  try {
    const p = await ctx.host.location.locate(REQUEST);
    return p && Number.isFinite(p.lng) && Number.isFinite(p.lat) ? p : null;
  } catch {
    return null;
  }
}

async function nameOf(ctx: ScreenContext, p: LngLat) {
  try {
    const r = await ctx.host.location.reverseGeocode(p);
    return r && r.city ? r : null;
  } catch {
    return null;
  }
}

// One handler per screen: a later call replaces it, and an answer goes to the latest.
const cityHandlers = new WeakMap<ScreenContext, CityHandler | undefined>();

/**
 * Locates the phone and names its city. With a handler, the handler gets (city, lon, lat) and
 * nothing is stored; a failure gives it ("上海市", 0, 0) and leaves the user's city alone.
 * Without one, the city and position are stored, the default city on failure.
 */
export function locateCity(ctx: ScreenContext, handler?: CityHandler): void {
  cityHandlers.set(ctx, handler);
  const answer = (city: string, lon: number, lat: number) => {
    const h = cityHandlers.get(ctx);
    if (h && ctx.alive) h(city, lon, lat);
  };
  void ctx.env.track(
    (async () => {
      const p = (await ready(ctx)) ? await fix(ctx) : null;
      if (!p) {
        if (cityHandlers.get(ctx)) answer(DEFAULT_CITY, 0, 0);
        else storeDefaultCity(ctx.store);
        return;
      }
      const place = await nameOf(ctx, p);
      if (!place) {
        if (cityHandlers.get(ctx)) return answer(DEFAULT_CITY, 0, 0);
        storeCityName(ctx.store, DEFAULT_CITY); // the position stays as it was
        return;
      }
      if (cityHandlers.get(ctx)) return answer(place.city, p.lng, p.lat);
      storeCityName(ctx.store, place.city);
      storePosition(ctx.store, p.lng, p.lat);
    })(),
  );
}

export function locateSelf(ctx: ScreenContext, handler: (a: SelfAnswer) => void): void {
  const answer = ctx.guard(handler);
  void ctx.env.track(
    (async () => {
      const p = (await ready(ctx)) ? await fix(ctx) : null;
      if (!p) return answer({ status: false, ...lastKnownPosition(ctx.store) });
      storeOwnPosition(ctx.store, p.lng, p.lat);
      answer({ status: true, lon: p.lng, lat: p.lat });
    })(),
  );
}

/** The phone's position with its street address. */
export function getInitWorkerLocation(ctx: ScreenContext, handler: (a: WorkerAnswer) => void): void {
  const answer = ctx.guard(handler);
  void ctx.env.track(
    (async () => {
      const failed = { status: false, msg: '定位失败' } as const;
      const p = (await ready(ctx)) ? await fix(ctx) : null;
      if (!p) return answer(failed);
      const place = await nameOf(ctx, p);
      if (!place) return answer(failed);
      answer({ status: true, msg: '定位成功', lat: p.lat, lng: p.lng, address: place.address });
    })(),
  );
}

/** The map service's position of a free-text address, answered as the service gives it. */
export function getLngLatInfo(ctx: ScreenContext, address: string, handler: (a: LngLatAnswer) => void): void {
  const answer = ctx.guard(handler);
  void ctx.env.track(
    (async () => {
      if (!(await ready(ctx))) return answer({ status: false, lng: 0, lat: 0 });
      try {
        const r = await ctx.host.location.geocode(address);
        answer({ status: !!r.status, lng: r.lng, lat: r.lat });
      } catch {
        answer({ status: false, lng: 0, lat: 0 });
      }
    })(),
  );
}
