// The browser's map kit: map views drawn by Leaflet over the base layer named by a build setting
// (the local server's own tiles by default), positions kept in BD-09 and converted for display;
// place search and routes from the map service (the local server's stand-in by default).
// Leaflet loads with the first view that is drawn, so the first screen does not carry it.
import type {
  LngLat, MapBounds, MapFit, MapHost, MapInfoOptions, MapLabel, MapLabelOptions, MapLabelStyle, MapLineOptions,
  MapMarkerOptions, MapOverlay, MapPolygonOptions, MapView, MapViewOptions, RouteMode,
} from '../types';
import type { MapServiceClient } from '../maps';
import { lazyMapService } from './map-service';
import { fitView, unX, unY, worldX, worldY } from '../map-fit';
import type { BrowserMapOptions, Drawn, LeafletDrawing } from './leaflet-view';

type Item =
  | { kind: 'label'; o: MapLabelOptions; drawn?: Drawn; removed?: boolean }
  | { kind: 'marker'; o: MapMarkerOptions; drawn?: Drawn; removed?: boolean }
  | { kind: 'line'; o: MapLineOptions; drawn?: Drawn; removed?: boolean }
  | { kind: 'polygon'; o: MapPolygonOptions; drawn?: Drawn; removed?: boolean };

/**
 * A map view: what the screen asks for is kept here, and drawn by Leaflet once the view has an
 * element to draw in. Until then it answers from its own state.
 */
export class BrowserMapView implements MapView {
  private items: Item[] = [];
  private info: MapInfoOptions | null = null;
  private drawing: LeafletDrawing | null = null;
  private readonly zoomFns: ((z: number) => void)[] = [];
  private state: { center: LngLat; zoom: number };
  private gone = false;
  /** A fit asked for before the view was drawn: done again once its size is known. */
  private pendingFit: MapFit | null = null;
  fitZoom: number | null = null;

  constructor(private readonly opts: MapViewOptions, private readonly kit: BrowserMapOptions) {
    this.state = { center: { ...opts.center }, zoom: opts.zoom };
  }

  get zoom(): number {
    return this.drawing?.zoom() ?? this.state.zoom;
  }

  get center(): LngLat {
    return this.drawing?.center() ?? this.state.center;
  }

  bounds(): MapBounds {
    if (this.drawing) return this.drawing.bounds();
    // not drawn yet: the window's size stands in for the element's
    const z = this.state.zoom;
    const x = worldX(this.state.center.lng, z);
    const y = worldY(this.state.center.lat, z);
    const w = window.innerWidth / 2;
    const h = window.innerHeight / 2;
    return { sw: { lng: unX(x - w, z), lat: unY(y + h, z) }, ne: { lng: unX(x + w, z), lat: unY(y - h, z) } };
  }

  contains(p: LngLat): boolean {
    const b = this.bounds();
    return p.lng >= b.sw.lng && p.lng <= b.ne.lng && p.lat >= b.sw.lat && p.lat <= b.ne.lat;
  }

  setView(center: LngLat, zoom: number): void {
    const z = Math.max(this.opts.minZoom, Math.min(this.opts.maxZoom, zoom));
    const changed = z !== this.zoom;
    this.pendingFit = null;
    this.state = { center: { ...center }, zoom: z };
    if (this.drawing) this.drawing.setView(center, z);
    else if (changed) for (const fn of this.zoomFns) fn(z);
  }

  fit(f: MapFit): void {
    if (this.drawing) {
      const v = this.drawing.fitOf(f);
      if (!v) return;
      this.fitZoom = v.zoom;
      this.drawing.setView(v.center, v.zoom);
      return;
    }
    const v = fitView(f, { w: window.innerWidth, h: window.innerHeight }, this.opts);
    if (!v) return;
    this.fitZoom = v.zoom;
    this.setView(v.center, v.zoom);
    this.pendingFit = f;
  }

  private add(item: Item) {
    this.items.push(item);
    if (this.drawing) item.drawn = this.drawing.draw(item);
    return item;
  }

  addLabel(o: MapLabelOptions): MapLabel {
    const item = this.add({ kind: 'label', o: { ...o, style: { ...o.style } } });
    return {
      remove: () => this.removeItem(item),
      setStyle: (s: MapLabelStyle) => {
        if (item.kind !== 'label') return;
        item.o = { ...item.o, style: { ...s } };
        item.drawn?.restyle?.(s);
      },
    };
  }

  addMarker(o: MapMarkerOptions): MapOverlay {
    const item = this.add({ kind: 'marker', o });
    return { remove: () => this.removeItem(item) };
  }

  addLine(o: MapLineOptions): MapOverlay {
    const item = this.add({ kind: 'line', o });
    return { remove: () => this.removeItem(item) };
  }

  addPolygon(o: MapPolygonOptions): MapOverlay {
    const item = this.add({ kind: 'polygon', o });
    return { remove: () => this.removeItem(item) };
  }

  private removeItem(item: Item) {
    item.removed = true;
    item.drawn?.remove();
    this.items = this.items.filter((i) => i !== item);
  }

  openInfo(o: MapInfoOptions): void {
    this.info = o;
    this.drawing?.openInfo(o);
  }

  closeInfo(): void {
    this.info = null;
    this.drawing?.closeInfo();
  }

  clearOverlays(): void {
    for (const i of this.items) i.drawn?.remove();
    this.items = [];
    this.closeInfo();
  }

  onZoomEnd(fn: (zoom: number) => void): void {
    this.zoomFns.push(fn);
  }

  attach(el: unknown): void {
    if (!(el instanceof HTMLElement) || this.drawing) return;
    void import('./leaflet-view').then(({ drawMap }) => {
      if (this.gone || this.drawing) return;
      this.drawing = drawMap(el, this.kit, this.opts, this.state, (z) => {
        this.state = { center: this.drawing?.center() ?? this.state.center, zoom: z };
        for (const fn of this.zoomFns) fn(z);
      });
      for (const i of this.items) i.drawn = this.drawing.draw(i);
      if (this.info) this.drawing.openInfo(this.info);
      // now that the element's size is known; a changed zoom redraws through the zoom listeners
      const f = this.pendingFit;
      this.pendingFit = null;
      if (f) this.fit(f);
    });
  }

  destroy(): void {
    this.gone = true;
    this.drawing?.destroy();
    this.drawing = null;
    this.items = [];
  }
}

export class BrowserMaps implements MapHost {
  // the service's client loads with the first search
  private readonly service: Pick<MapServiceClient, 'searchNearby' | 'route'>;

  constructor(private readonly kit: BrowserMapOptions) {
    this.service = lazyMapService(kit.serviceUrl, kit.key);
  }

  create(o: MapViewOptions): MapView {
    return new BrowserMapView(o, this.kit);
  }

  searchNearby(o: { keyword: string; center: LngLat; radius: number }) {
    return this.service.searchNearby(o);
  }

  route(o: { mode: RouteMode; from: LngLat; to: LngLat }) {
    return this.service.route(o);
  }
}
