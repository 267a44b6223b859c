// Leaflet's side of a map view: the base layer, labels as small text boxes, picture markers,
// lines on a canvas, and the information bubble. Positions arrive in BD-09 and are drawn in
// the base layer's datum.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import gcoord from 'gcoord';
import type {
  LngLat, MapBounds, MapFit, MapInfoOptions, MapLabelOptions, MapLabelStyle, MapLineOptions, MapMarkerOptions, MapPolygonOptions, MapViewOptions,
} from '../types';

export interface BrowserMapOptions {
  /** Tile address template with {z}, {x}, {y}. */
  tiles: string;
  /** The datum the tiles are drawn in: 'gcj02' (the country's map services) or 'wgs84'. */
  datum: 'gcj02' | 'wgs84';
  /**
   * Read by BrowserMaps for place search and routes, not by the drawing; lazyMapService drops one
   * trailing slash from it.
   */
  serviceUrl: string;
  /** The map service's access key (a build setting). */
  key: string;
}

export interface Drawn {
  remove(): void;
  /**
   * Present on labels only, so callers use it with `?.`.
   */
  restyle?(s: MapLabelStyle): void;
}

/**
 * Positions cross this interface in BD-09 both ways; drawMap converts at its edge, so callers
 * never meet the tiles' datum.
 */
export interface LeafletDrawing {
  zoom(): number;
  center(): LngLat;
  bounds(): MapBounds;
  setView(c: LngLat, z: number): void;
  /** The centre and zoom that fit the points into the element; null without points. */
  fitOf(f: MapFit): { center: LngLat; zoom: number } | null;
  draw(
    item:
      | { kind: 'label'; o: MapLabelOptions }
      | { kind: 'marker'; o: MapMarkerOptions }
      | { kind: 'line'; o: MapLineOptions }
      | { kind: 'polygon'; o: MapPolygonOptions },
  ): Drawn;
  openInfo(o: MapInfoOptions): void;
  closeInfo(): void;
  destroy(): void;
}

/**
 * Gives the whole inline style, as a restyle replaces cssText outright; a width or height that is
 * unset or 0 is left out and the box takes its size from the text.
 */
export function labelCss(s: MapLabelStyle): string {
  // Vertical padding comes first: [2, 6] gives `padding:2px 6px`.
  const [py, px] = s.padding ?? [0, 0];
  return [
    'box-sizing:border-box',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'text-align:center',
    'white-space:nowrap',
    'line-height:1.35',
    `padding:${py}px ${px}px`,
    s.width ? `width:${s.width}px` : '',
    s.height ? `height:${s.height}px` : '',
    s.round ? 'border-radius:9999px' : 'border-radius:4px',
    `background:${s.background}`,
    `color:${s.colour}`,
    `font-size:${s.fontSize}px`,
    s.shadow ? 'box-shadow:0 1px 4px rgba(0,0,0,0.22)' : '',
  ]
    .filter(Boolean)
    .join(';');
}

export function drawMap(
  el: HTMLElement,
  kit: BrowserMapOptions,
  opts: MapViewOptions,
  start: { center: LngLat; zoom: number },
  onZoom: (z: number) => void,
): LeafletDrawing {
  const datum = kit.datum === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02;
  // gcoord takes longitude first, Leaflet latitude first, hence the swap on the way out.
  const show = (p: LngLat): L.LatLngTuple => {
    const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, datum) as [number, number];
    return [lat, lng];
  };
  const back = (ll: L.LatLng): LngLat => {
    const [lng, lat] = gcoord.transform([ll.lng, ll.lat], datum, gcoord.BD09) as [number, number];
    return { lng, lat };
  };

  const map = L.map(el, {
    center: show(start.center),
    zoom: start.zoom,
    minZoom: opts.minZoom,
    maxZoom: opts.maxZoom,
    zoomSnap: 1,
    attributionControl: false,
    zoomControl: false,
    preferCanvas: true,
  });
  L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  L.tileLayer(kit.tiles, { minZoom: opts.minZoom, maxZoom: opts.maxZoom, tileSize: 256, keepBuffer: 2, className: 'tv-map-tiles' }).addTo(map);
  // Registered after the map has its first view, so the starting zoom is not reported; later
  // changes are, whether by the user or through setView.
  map.on('zoomend', () => onZoom(map.getZoom()));
  // Lines and polygons share this one canvas, which is what lets bringToBack order them against
  // each other. It reaches 30% beyond the view on each side, so short drags show no cut edges.
  const canvas = L.canvas({ padding: 0.3 });
  let popup: L.Popup | null = null;

  return {
    zoom: () => map.getZoom(),
    center: () => back(map.getCenter()),
    bounds: () => {
      const b = map.getBounds();
      return { sw: back(b.getSouthWest()), ne: back(b.getNorthEast()) };
    },
    // Without animation the new centre and zoom can be read back as soon as this returns.
    setView: (c, z) => map.setView(show(c), z, { animate: false }),
    fitOf(f) {
      if (!f.points.length) return null;
      const b = L.latLngBounds(f.points.map(show));
      const [top, right, bottom, left] = f.padding;
      const tl = L.point(left, top);
      const br = L.point(right, bottom);
      // The smaller of the two upper limits wins, then minZoom overrides both. A single point fits
      // at any zoom, so with limits 5 to 19 and f.maxZoom 17 it gets 17. Points too far apart for
      // minZoom stay partly outside the view.
      const z = Math.max(opts.minZoom, Math.min(f.maxZoom, opts.maxZoom, map.getBoundsZoom(b, false, tl.add(br))));
      // The middle is taken in pixels at zoom z, since latitude is not linear on the projected
      // map. Half the padding difference then shifts the centre: top 100 and bottom 20 move it 40
      // px up, so the points appear 40 px lower, in the middle of the free area.
      const mid = map.project(b.getSouthWest(), z).add(map.project(b.getNorthEast(), z)).divideBy(2);
      return { center: back(map.unproject(mid.add(br.subtract(tl).divideBy(2)), z)), zoom: z };
    },

    draw(item) {
      if (item.kind === 'polygon') {
        const o = item.o;
        const area = L.polygon(o.path.map(show), {
          color: o.colour, weight: o.width, fillColor: o.fill, fillOpacity: o.fillOpacity, renderer: canvas, interactive: false,
        });
        area.addTo(map);
        // Keeps an area under the lines already on the canvas, whatever order they were added in.
        area.bringToBack();
        return { remove: () => area.remove() };
      }
      if (item.kind === 'line') {
        const line = L.polyline(item.o.path.map(show), { color: item.o.colour, weight: item.o.width, opacity: 0.85, renderer: canvas, interactive: false });
        line.addTo(map);
        return { remove: () => line.remove() };
      }
      if (item.kind === 'marker') {
        const o = item.o;
        const icon = L.icon({ iconUrl: o.icon, iconSize: [o.size.w, o.size.h], iconAnchor: [o.anchor.x, o.anchor.y] });
        const m = L.marker(show(o.position), { icon, keyboard: false, interactive: !!o.onTap });
        if (o.onTap) m.on('click', () => o.onTap!());
        m.addTo(map);
        return { remove: () => m.remove() };
      }
      const o = item.o;
      const box = document.createElement('div');
      box.className = 'tv-map-label';
      box.style.cssText = labelCss(o.style);
      for (const line of o.lines) {
        const span = document.createElement('span');
        span.textContent = line;
        box.appendChild(span);
      }
      // The icon holds the `box` element itself, not a copy of its markup, so restyle can change
      // it in place without building a new marker.
      const icon = L.divIcon({
        html: box,
        className: 'tv-map-label-icon',
        iconSize: o.style.width && o.style.height ? [o.style.width, o.style.height] : undefined,
        iconAnchor: [-o.offset.x, -o.offset.y],
      });
      const m = L.marker(show(o.position), { icon, keyboard: false, interactive: !!o.onTap, zIndexOffset: o.style.front ? 1000 : 0 });
      if (o.onTap) m.on('click', () => o.onTap!());
      m.addTo(map);
      return {
        remove: () => m.remove(),
        restyle: (s) => {
          box.style.cssText = labelCss(s);
          // Leaflet stacks markers by their height on the screen; the extra 1000 lifts a front
          // label over its neighbours.
          m.setZIndexOffset(s.front ? 1000 : 0);
        },
      };
    },

    openInfo(o) {
      const body = document.createElement('div');
      body.className = 'tv-map-info';
      const title = document.createElement('strong');
      title.textContent = o.title;
      body.appendChild(title);
      if (o.text) {
        const p = document.createElement('p');
        p.textContent = o.text;
        body.appendChild(p);
      }
      popup?.remove();
      // `above` raises the bubble clear of a marker: 30 gives the offset [0, -30].
      popup = L.popup({ offset: [0, -(o.above ?? 0)], closeButton: false, autoPanPadding: [16, 60], className: 'tv-map-popup' })
        .setLatLng(show(o.position))
        .setContent(body)
        .openOn(map);
    },
    closeInfo() {
      popup?.remove();
      popup = null;
    },
    destroy: () => map.remove(),
  };
}
