// The browser's map kit. Where positions come from is a setting of the host: a fixed
// point, "fail", or the browser's geolocation (WGS-84, converted to BD-09). Geocoding goes
// to the map service stand-in of the local server.
import type { LngLat, LocationHost, PermissionHost, PermissionName } from '../types';
import { distance } from '../distance';
import type { MapServiceClient } from '../maps';
import { lazyMapService } from './map-service';

/** "fixed" (optionally "fixed:lng,lat"), "fail" or "geolocation". */
export type PositionSource = string;

/** A point on the Bund, Shanghai (BD-09). */
export const DEFAULT_FIX: LngLat = { lng: 121.4998, lat: 31.2397 };

export function parseSource(source: PositionSource | undefined): { kind: 'fixed'; at: LngLat } | { kind: 'fail' } | { kind: 'geolocation' } {
  const s = (source ?? '').trim();
  if (s === 'fail') return { kind: 'fail' };
  if (s === 'geolocation') return { kind: 'geolocation' };
  const m = /^fixed:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(s);
  if (m) return { kind: 'fixed', at: { lng: Number(m[1]), lat: Number(m[2]) } };
  return { kind: 'fixed', at: DEFAULT_FIX };
}

export class BrowserLocation implements LocationHost {
  // the service's client loads with the first address asked for
  private readonly service: Pick<MapServiceClient, 'reverseGeocode' | 'geocode'>;
  private readonly source: ReturnType<typeof parseSource>;

  constructor(source: PositionSource | undefined, mapServiceUrl: string) {
    this.source = parseSource(source);
    this.service = lazyMapService(mapServiceUrl);
  }

  async init(): Promise<boolean> {
    return true;
  }

  locate(o: { accuracy: number }): Promise<LngLat | null> {
    const src = this.source;
    if (src.kind === 'fail') return Promise.resolve(null);
    if (src.kind === 'fixed') return Promise.resolve({ ...src.at });
    if (!('geolocation' in navigator)) return Promise.resolve(null);
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          // the converter loads only for a real fix, keeping it off the first screen
          import('gcoord').then(
            ({ default: gcoord }) => {
              const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.BD09);
              resolve({ lng, lat });
            },
            () => resolve(null),
          );
        },
        () => resolve(null),
        { enableHighAccuracy: o.accuracy <= 100, timeout: 15000, maximumAge: 0 },
      );
    });
  }

  reverseGeocode(p: LngLat) {
    return this.service.reverseGeocode(p);
  }

  geocode(address: string) {
    return this.service.geocode(address);
  }

  distance(a: LngLat, b: LngLat): number {
    return distance(a, b);
  }
}

/** "granted" (default) or "refused:camera,location": the permissions this phone refuses. */
export class BrowserPermissions implements PermissionHost {
  private readonly refused: Set<PermissionName>;

  constructor(setting: string | undefined) {
    const m = /^refused:(.*)$/.exec((setting ?? '').trim());
    this.refused = new Set((m ? m[1].split(',') : []).map((s) => s.trim()).filter(Boolean) as PermissionName[]);
  }

  async missing(names: PermissionName[]): Promise<PermissionName[]> {
    return names.filter((n) => this.refused.has(n));
  }

  async request(names: PermissionName[]): Promise<PermissionName[]> {
    return names.filter((n) => this.refused.has(n));
  }
}
