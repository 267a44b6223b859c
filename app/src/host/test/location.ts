// The test host's map kit and permissions: scripted fixes, answers and grants, and every
// call recorded. Geocoding goes to the in-process server's map service unless scripted.
import type { GeocodeAnswer, LngLat, LocateOptions, LocationHost, PermissionHost, PermissionName, ReverseGeocode } from '../types';
import { distance, MapServiceClient, type FetchText } from '../maps';

export class TestLocation implements LocationHost {
  /** What init() answers (the map kit starting on iOS). */
  initOk = true;
  /** The next fixes, first to last; when empty, `fix` answers. */
  fixes: (LngLat | null)[] = [];
  fix: LngLat | null = { lng: 121.4998, lat: 31.2397 };
  /** Scripted reverse geocoding: undefined asks the server, null fails. */
  reverse?: ReverseGeocode | null | ((p: LngLat) => ReverseGeocode | null);
  /** Scripted forward geocoding: undefined asks the server. */
  forward?: GeocodeAnswer | ((address: string) => GeocodeAnswer);
  readonly log: { op: 'init' | 'locate' | 'reverse' | 'geocode'; arg?: unknown }[] = [];
  private readonly service: MapServiceClient;

  /** `track` lets the host's idle() wait for answers still under way. */
  constructor(fetchText: FetchText, private readonly track: <T>(p: Promise<T>) => Promise<T>) {
    this.service = new MapServiceClient('http://api.test/mapsvc', fetchText);
  }

  init() {
    this.log.push({ op: 'init' });
    return this.track(Promise.resolve(this.initOk));
  }

  locate(o: LocateOptions) {
    this.log.push({ op: 'locate', arg: o });
    const f = this.fixes.length ? this.fixes.shift()! : this.fix;
    return this.track(Promise.resolve(f ? { ...f } : null));
  }

  reverseGeocode(p: LngLat) {
    this.log.push({ op: 'reverse', arg: p });
    const r = this.reverse;
    if (r === undefined) return this.track(this.service.reverseGeocode(p));
    return this.track(Promise.resolve(typeof r === 'function' ? r(p) : r));
  }

  geocode(address: string) {
    this.log.push({ op: 'geocode', arg: address });
    const f = this.forward;
    if (f === undefined) return this.track(this.service.geocode(address));
    return this.track(Promise.resolve(typeof f === 'function' ? f(address) : f));
  }

  distance(a: LngLat, b: LngLat) {
    return distance(a, b);
  }
}

export class TestPermissions implements PermissionHost {
  /** Not granted now. */
  refused = new Set<PermissionName>();
  /** Still refused after the user was asked (default: the user grants all). */
  keepRefused = new Set<PermissionName>();
  readonly requests: PermissionName[][] = [];
  readonly checks: PermissionName[][] = [];

  async missing(names: PermissionName[]) {
    this.checks.push(names);
    return names.filter((n) => this.refused.has(n));
  }

  async request(names: PermissionName[]) {
    this.requests.push(names);
    for (const n of names) if (!this.keepRefused.has(n)) this.refused.delete(n);
    return names.filter((n) => this.refused.has(n));
  }
}
