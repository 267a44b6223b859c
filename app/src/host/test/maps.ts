// The test host's map kit: map views that keep their overlays as data and work out what is in
// view from a phone-sized viewport, place search and routes scripted or answered by the
// in-process server, and map apps that tests declare installed.
import type {
  AppCheck, AppLinkHost, LngLat, MapBounds, MapFit, MapHost, MapInfoOptions, MapLabel, MapLabelOptions, MapLabelStyle,
  MapLineOptions, MapMarkerOptions, MapOverlay, MapPolygonOptions, MapView, MapViewOptions, PlaceResult, RouteMode, RoutePlan,
} from '../types';
import { MapServiceClient, type FetchText } from '../maps';
import { fitView, unX, unY, worldX, worldY } from '../map-fit';

export type TestOverlay =
  | ({ kind: 'label'; removed: boolean; tap(): void } & MapLabelOptions)
  | ({ kind: 'marker'; removed: boolean; tap(): void } & MapMarkerOptions)
  | ({ kind: 'line'; removed: boolean } & MapLineOptions)
  | ({ kind: 'polygon'; removed: boolean } & MapPolygonOptions);

export class TestMapView implements MapView {
  zoom: number;
  center: LngLat;
  /** The map's size on the phone, in pixels. */
  size = { w: 375, h: 640 };
  /** Every overlay ever added, removed ones marked. */
  readonly overlays: TestOverlay[] = [];
  info: MapInfoOptions | null = null;
  fitZoom: number | null = null;
  /** Every fit asked for. */
  readonly fits: MapFit[] = [];
  destroyed = false;
  attached: unknown = null;
  private readonly zoomFns: ((z: number) => void)[] = [];

  constructor(readonly options: MapViewOptions) {
    this.zoom = options.zoom;
    this.center = { ...options.center };
  }

  bounds(): MapBounds {
    const x = worldX(this.center.lng, this.zoom);
    const y = worldY(this.center.lat, this.zoom);
    return {
      sw: { lng: unX(x - this.size.w / 2, this.zoom), lat: unY(y + this.size.h / 2, this.zoom) },
      ne: { lng: unX(x + this.size.w / 2, this.zoom), lat: unY(y - this.size.h / 2, this.zoom) },
    };
  }

  contains(p: LngLat): boolean {
    const b = this.bounds();
    return p.lng >= b.sw.lng && p.lng <= b.ne.lng && p.lat >= b.sw.lat && p.lat <= b.ne.lat;
  }

  setView(center: LngLat, zoom: number): void {
    const z = Math.max(this.options.minZoom, Math.min(this.options.maxZoom, zoom));
    this.center = { ...center };
    if (z !== this.zoom) {
      this.zoom = z;
      for (const fn of this.zoomFns) fn(z);
    }
  }

  fit(f: MapFit): void {
    this.fits.push(f);
    const v = fitView(f, this.size, this.options);
    if (!v) return;
    this.fitZoom = v.zoom;
    this.setView(v.center, v.zoom);
  }

  addLabel(o: MapLabelOptions): MapLabel {
    const entry = { kind: 'label' as const, ...o, style: { ...o.style }, removed: false, tap: () => o.onTap?.() };
    this.overlays.push(entry);
    return {
      remove: () => void (entry.removed = true),
      setStyle: (s: MapLabelStyle) => void (entry.style = { ...s }),
    };
  }

  addMarker(o: MapMarkerOptions): MapOverlay {
    const entry = { kind: 'marker' as const, ...o, removed: false, tap: () => o.onTap?.() };
    this.overlays.push(entry);
    return { remove: () => void (entry.removed = true) };
  }

  addLine(o: MapLineOptions): MapOverlay {
    const entry = { kind: 'line' as const, ...o, removed: false };
    this.overlays.push(entry);
    return { remove: () => void (entry.removed = true) };
  }

  addPolygon(o: MapPolygonOptions): MapOverlay {
    const entry = { kind: 'polygon' as const, ...o, removed: false };
    this.overlays.push(entry);
    return { remove: () => void (entry.removed = true) };
  }

  openInfo(o: MapInfoOptions): void {
    this.info = { ...o };
  }

  closeInfo(): void {
    this.info = null;
  }

  clearOverlays(): void {
    for (const o of this.overlays) o.removed = true;
    this.info = null;
  }

  onZoomEnd(fn: (zoom: number) => void): void {
    this.zoomFns.push(fn);
  }

  attach(el: unknown): void {
    this.attached = el;
  }

  destroy(): void {
    this.destroyed = true;
  }

  // ---- what a test does and reads ----

  /** The user zooms (pinch or buttons) to a level. */
  zoomTo(z: number): void {
    this.setView(this.center, z);
  }

  /** The user drags the map: no redraw follows. */
  panTo(center: LngLat): void {
    this.center = { ...center };
  }

  /** What is on the map now. */
  shown<K extends TestOverlay['kind']>(kind: K): Extract<TestOverlay, { kind: K }>[] {
    return this.overlays.filter((o): o is Extract<TestOverlay, { kind: K }> => o.kind === kind && !o.removed);
  }

  /** The shown label whose first line reads `text`. */
  label(text: string) {
    const l = this.shown('label').find((o) => o.lines.join('') === text || o.lines[0] === text);
    if (!l) throw new Error(`no label ${text} among ${this.shown('label').map((o) => o.lines.join('')).slice(0, 10).join(', ')}`);
    return l;
  }
}

export class TestMaps implements MapHost {
  readonly views: TestMapView[] = [];
  readonly searches: { keyword: string; center: LngLat; radius: number }[] = [];
  readonly routes: { mode: RouteMode; from: LngLat; to: LngLat }[] = [];
  /** Scripted place search: undefined asks the server. */
  nearby?: PlaceResult[] | null | ((keyword: string) => PlaceResult[] | null);
  /** Scripted routes: undefined asks the server. */
  plan?: RoutePlan | null | ((mode: RouteMode) => RoutePlan | null);
  private readonly service: MapServiceClient;

  constructor(fetchText: FetchText, private readonly track: <T>(p: Promise<T>) => Promise<T>) {
    this.service = new MapServiceClient('http://api.test/mapsvc', fetchText);
  }

  /** The newest map view. */
  get view(): TestMapView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('no map view was created');
    return v;
  }

  create(o: MapViewOptions): TestMapView {
    const v = new TestMapView(o);
    this.views.push(v);
    return v;
  }

  searchNearby(o: { keyword: string; center: LngLat; radius: number }) {
    this.searches.push(o);
    const n = this.nearby;
    if (n === undefined) return this.track(this.service.searchNearby(o));
    return this.track(Promise.resolve(typeof n === 'function' ? n(o.keyword) : n));
  }

  route(o: { mode: RouteMode; from: LngLat; to: LngLat }) {
    this.routes.push(o);
    const p = this.plan;
    if (p === undefined) return this.track(this.service.route(o));
    return this.track(Promise.resolve(typeof p === 'function' ? p(o.mode) : p));
  }
}

export class TestApps implements AppLinkHost {
  /** Schemes and packages that count as installed. */
  readonly present = new Set<string>();
  readonly checks: AppCheck[] = [];
  readonly opened: string[] = [];
  /** Answers wait for `answer()` when true, so a test sees one question at a time. */
  hold = false;
  private waiting: (() => void)[] = [];

  installed(check: AppCheck): Promise<boolean> {
    this.checks.push(check);
    const yes = [check.scheme, check.package].some((k) => k !== undefined && this.present.has(k));
    if (!this.hold) return Promise.resolve(yes);
    return new Promise((resolve) => this.waiting.push(() => resolve(yes)));
  }

  /** Answers the oldest held question. */
  answer(): void {
    this.waiting.shift()?.();
  }

  open(uri: string): void {
    this.opened.push(uri);
  }
}
