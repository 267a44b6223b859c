// The "my location" button of every map: the phone's position, the map centred on it and a
// dot where it is (put back after each clearing of the map, left free by the labels).
import type { ScreenContext } from '../../core/context';
import { locateSelf } from '../../core/location';
import { num } from '../../core/read';
import type { LngLat, MapOverlay, MapView } from '../../host/types';
import type { MapObstacle } from './map';

export const LOCATE_FAILED = '定位失败';
export const ME_SIZE = { w: 20, h: 20 };
/** The phone's position: a blue dot in a white ring. */
export const ME_PIN = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">' +
    '<circle cx="10" cy="10" r="9" fill="#2f7cf6" fill-opacity="0.25"/><circle cx="10" cy="10" r="6" fill="#2f7cf6" stroke="#fff" stroke-width="2.5"/></svg>',
)}`;

export const meObstacle = (at: LngLat): MapObstacle => ({ at, box: { x: -ME_SIZE.w / 2, y: -ME_SIZE.h / 2, ...ME_SIZE } });

export function addMe(map: MapView, at: LngLat): MapOverlay {
  return map.addMarker({ position: at, icon: ME_PIN, size: ME_SIZE, anchor: { x: ME_SIZE.w / 2, y: ME_SIZE.h / 2 } });
}

/**
 * One tap of the button: the phone's position (stored as its own), or "定位失败". A tap while
 * one is under way does nothing.
 */
export function locator(ctx: ScreenContext, found: (at: LngLat) => void) {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    locateSelf(ctx, (a) => {
      busy = false;
      if (!a.status) return ctx.toast(LOCATE_FAILED);
      found({ lng: num(a.lon), lat: num(a.lat) });
    });
  };
}
