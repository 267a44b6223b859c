// Web Mercator pixels of a zoom level and the fit of points into a view, shared by both hosts'
// map views (the browser's until Leaflet has drawn it).
import type { LngLat, MapFit } from './types';

const TILE = 256;
export const worldX = (lng: number, z: number) => ((lng + 180) / 360) * TILE * 2 ** z;
export const worldY = (lat: number, z: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** z;
};
export const unX = (x: number, z: number) => (x / (TILE * 2 ** z)) * 360 - 180;
export const unY = (y: number, z: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / (TILE * 2 ** z)));

/**
 * The closest whole zoom (within the fit's and the view's range) at which the points' box fits
 * inside `size` less the padding, and the centre that puts it there; null without points.
 */
export function fitView(f: MapFit, size: { w: number; h: number }, range: { minZoom: number; maxZoom: number }): { center: LngLat; zoom: number } | null {
  if (!f.points.length) return null;
  const [top, right, bottom, left] = f.padding;
  const room = { w: Math.max(1, size.w - left - right), h: Math.max(1, size.h - top - bottom) };
  const lngs = f.points.map((p) => p.lng);
  const lats = f.points.map((p) => p.lat);
  const sw = { lng: Math.min(...lngs), lat: Math.min(...lats) };
  const ne = { lng: Math.max(...lngs), lat: Math.max(...lats) };
  const hi = Math.min(range.maxZoom, f.maxZoom);
  let zoom = Math.max(range.minZoom, Math.min(hi, range.maxZoom));
  for (let z = hi; z >= range.minZoom; z--) {
    zoom = z;
    if (worldX(ne.lng, z) - worldX(sw.lng, z) <= room.w && worldY(sw.lat, z) - worldY(ne.lat, z) <= room.h) break;
  }
  // the box's middle, moved by half the difference of the paddings
  const x = (worldX(sw.lng, zoom) + worldX(ne.lng, zoom)) / 2 + (right - left) / 2;
  const y = (worldY(sw.lat, zoom) + worldY(ne.lat, zoom)) / 2 + (bottom - top) / 2;
  return { center: { lng: unX(x, zoom), lat: unY(y, zoom) }, zoom };
}
