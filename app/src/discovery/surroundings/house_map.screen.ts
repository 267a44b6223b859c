// The surroundings map (`house_house_map`, page house/house_map): the house on a close map,
// the places of a category around it as numbered markers, and "导航" to a map app.
import { markRaw, reactive, shallowRef } from 'vue';
import type { ScreenContext } from '../../core/context';
import { defineScreen } from '../../core/screen';
import { closeWin } from '../../core/nav';
import { HOUSE_PLACE_MAP, type ParamsOf } from '../../core/pages';
import { num } from '../../core/read';
import type { LngLat, MapOverlay, MapView } from '../../host/types';
import { openNavigationSheet } from '../navigation/navigation';
import { addMe, locator } from '../map/locate';
import { CATEGORIES, HOUSE_PIN, categoryMarker } from './pictures';

export const TITLE = '位置信息及周边';
export const MIN_ZOOM = 15;
export const MAX_ZOOM = 18;
/** How far around the map's centre the places are looked for, in metres. */
export const SEARCH_RADIUS = 1000;

export function createSurroundings(ctx: ScreenContext, p: ParamsOf<typeof HOUSE_PLACE_MAP>) {
  const house: LngLat = { lng: num(p.lng), lat: num(p.lat) };
  const title = p.title;
  const state = reactive({ active: -1, places: 0 });
  const map = markRaw(ctx.host.maps.create({ center: house, zoom: MIN_ZOOM, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }));
  const view = shallowRef<MapView>(map);
  let run = 0;
  /** The phone's position once "my location" found it. */
  let me: LngLat | null = null;
  let meDot: MapOverlay | null = null;

  function addCentre() {
    if (me) meDot = addMe(map, me);
    map.addMarker({
      position: house,
      icon: HOUSE_PIN,
      size: { w: 22, h: 22 },
      anchor: { x: 0, y: 22 },
      onTap: () => map.openInfo({ position: house, title, above: 22 }),
    });
  }

  function tapCategory(i: number) {
    const cat = CATEGORIES[i];
    if (!cat) return;
    state.active = i;
    state.places = 0;
    map.clearOverlays();
    addCentre();
    const mine = ++run;
    void ctx.host.maps.searchNearby({ keyword: cat.text, center: map.center, radius: SEARCH_RADIUS }).then((places) => {
      // another category tapped meanwhile: its markers are the ones to show
      if (!ctx.alive || mine !== run || !places) return;
      for (const place of places) {
        map.addMarker({
          position: place.position,
          icon: categoryMarker(i + 1),
          size: { w: 44, h: 44 },
          anchor: { x: 0, y: 22 },
          onTap: () => map.openInfo({ position: place.position, title: place.name, text: place.address, above: 16 }),
        });
      }
      state.places = places.length;
    });
  }

  /** "我的位置": the map on the phone's position with its dot, at the zoom it has. */
  const locate = locator(ctx, (at) => {
    meDot?.remove();
    me = at;
    meDot = addMe(map, at);
    map.setView(at, map.zoom);
  });

  addCentre();
  ctx.onDispose(() => map.destroy());

  return {
    operations: {},
    state,
    view,
    title,
    tapCategory,
    locate,
    back: () => closeWin(ctx),
    navigate: () => void openNavigationSheet(ctx, 'marker', JSON.stringify({ lat: p.lat, lng: p.lng, title })),
  };
}

export type SurroundingsController = ReturnType<typeof createSurroundings>;

export default defineScreen(HOUSE_PLACE_MAP, createSurroundings, () => import('./SurroundingsMap.vue'));
