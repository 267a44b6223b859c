// The map search (`index_house_map`, page index/house_map): district bubbles at city scale,
// estate labels closer in, the estate popup with its houses; in commute mode centred on the
// work place with the way there for a tapped estate.
import { markRaw, reactive, shallowRef, watch } from 'vue';
import type { ScreenContext } from '../../core/context';
import { defineScreen } from '../../core/screen';
import { closeWin, open } from '../../core/nav';
import { ESTATE_DETAIL, HOUSE_MAP, HOUSE_SEARCH, type ParamsOf } from '../../core/pages';
import { PagedListLoader } from '../../core/lists';
import { currentCity, DEFAULT_LAT, DEFAULT_LON, noStoredPosition, storedPlace } from '../../core/place';
import { latest } from '../../core/latest';
import { num } from '../../core/read';
import type { LngLat, MapLabel, MapOverlay, MapView } from '../../host/types';
import { openHouse } from '../../landlord/house/open';
import type { HouseLike } from '../../landlord/house/record';
import { HOUSE_LIST, MAP_HOUSES, MAP_POINTS } from '../api';
import { openNavigationSheet } from '../navigation/navigation';
import {
  BUBBLE_LOOK, BUBBLE_STYLE, CITY_ZOOM, COMMUTE_PADDING, COMMUTE_ZOOM, LABEL_OFFSET, LABEL_STYLE, LABEL_ZOOM, MARKED_STYLE,
  MAX_ZOOM, MIN_ZOOM, REACH_LOOK, VEHICLES, WORK_PIN, WORK_PIN_SIZE, at, commuteListTitle, commuteSummary, commuteText, declutter,
  estateLine, estatesText, labelText, splitZoom, travelText, workObstacle, type LabelGroup, type LabelLook, type MapAreaPoint,
  type MapEstatePoint, type MapPoints,
} from './map';
import { addMe, locator, meObstacle } from './locate';

/** Where "my location" takes the map: close enough for the estates around. */
export const LOCATE_ZOOM = 15;

export const TABS = [
  { type: 1, label: '整租' },
  { type: 2, label: '合租' },
] as const;

/** An estate label as built from the reply: kept until the next reply, drawn while in view. */
export interface KeptLabel {
  point: MapEstatePoint;
  text: string;
  overlay?: MapLabel;
}

type Form = Record<string, string | number>;

const KEPT_LOOK: LabelLook<KeptLabel> = {
  at: (k) => at(k.point),
  lines: (ks) => [ks.length === 1 ? ks[0].text : estatesText(ks.map((k) => k.point))],
  style: LABEL_STYLE,
  offset: LABEL_OFFSET,
};

/** Page parameters as form fields: a structured one (the commute choice) goes as JSON text. */
function toForm(q: Record<string, unknown>): Form {
  const out: Form = {};
  for (const [k, v] of Object.entries(q)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'object' ? JSON.stringify(v) : typeof v === 'number' ? v : String(v);
  }
  return out;
}

export function createHouseMap(ctx: ScreenContext, { type: pageType, worksearch: work }: ParamsOf<typeof HOUSE_MAP>) {
  const type = pageType === 2 ? 2 : 1;
  const city = currentCity(ctx.store);
  // every page parameter goes along, the commute choice among them
  const base: Record<string, unknown> = { ...ctx.params };
  const vehicle = work ? num(work.vehicle) : 0;
  const mapQuery: Record<string, unknown> = { ...base, type, city };
  const listQuery: Record<string, unknown> = { ...base, type, city };

  const state = reactive({
    type,
    keyword: '',
    commute: !!work,
    /** The commute result's count of estates and houses within the travel time. */
    summary: '',
    /** The heading of the commute result's houses under the map ("30分钟内 · 46套"). */
    listTitle: '',
    popup: {
      show: false,
      estateId: 0,
      name: '',
      line: '',
      /** The commute line: hidden until a route is found. */
      route: '',
      /** The estate whose houses the list shows: rows of the estate before are not shown as this one's. */
      listed: null as string | null,
    },
    /** Bumped whenever the estate labels are built from a reply (tests see the reuse). */
    builds: 0,
    /** Bumped with every new map view, so the view draws it in a fresh element. */
    views: 0,
  });
  /** The map view of the last reply. */
  const view = shallowRef<MapView | null>(null);
  let areas: MapAreaPoint[] = [];
  let estates: MapEstatePoint[] = [];
  let kept: KeptLabel[] | null = null;
  let marked = '';
  let routeLine: MapOverlay | null = null;
  let tapped: MapEstatePoint | null = null;
  let reach: LngLat[] = [];
  /** The phone's position once "my location" found it. */
  let me: LngLat | null = null;
  const obstacles = () => [...(work ? [workObstacle({ lng: work.lng, lat: work.lat })] : []), ...(me ? [meObstacle(me)] : [])];
  const maps = latest();
  const routes = latest();

  const loader = new PagedListLoader<HouseLike>(ctx, { ajaxurl: HOUSE_LIST, ajaxdata: toForm(listQuery), autoLoad: false });
  /** Commute mode: the houses within the travel time, under the map. */
  const commuteList = work ? new PagedListLoader<HouseLike>(ctx, { ajaxurl: MAP_HOUSES, ajaxdata: toForm(mapQuery), autoLoad: false }) : null;
  let asked = '';
  const stop = watch(() => loader.state.version, () => (state.popup.listed = asked), { flush: 'sync' });
  ctx.onDispose(stop);

  /** The work place's pin (over the reachable area) and the phone's dot, put back after every clearing of the map. */
  function addPin(map: MapView) {
    if (me) addMe(map, me);
    if (!work) return;
    if (reach.length > 2) map.addPolygon({ path: reach, ...REACH_LOOK });
    const position: LngLat = { lng: work.lng, lat: work.lat };
    map.addMarker({
      position,
      icon: WORK_PIN,
      size: WORK_PIN_SIZE,
      anchor: { x: WORK_PIN_SIZE.w / 2, y: WORK_PIN_SIZE.h },
      onTap: () => map.openInfo({ position, title: work.name || '工作地', above: WORK_PIN_SIZE.h }),
    });
  }

  /** A label standing for several points: closer in, until they stand apart. */
  function zoomInto<T>(g: LabelGroup<T>, look: LabelLook<T>, max: number) {
    const map = view.value;
    if (!map) return;
    map.setView(g.position, splitZoom(g.members, look, map.zoom, max));
  }

  function drawBubbles() {
    const map = view.value;
    if (!map) return;
    map.clearOverlays();
    routeLine = null;
    // districts that would cover each other are one bubble with their sum
    for (const g of declutter(areas, BUBBLE_LOOK, map.zoom, false, obstacles())) {
      const one = g.members.length === 1 ? g.members[0] : null;
      map.addLabel({
        position: g.position,
        lines: g.lines,
        style: BUBBLE_STYLE,
        offset: g.offset,
        onTap: () => (one ? tapBubble(one) : zoomInto(g, BUBBLE_LOOK, LABEL_ZOOM)),
      });
    }
    addPin(map);
  }

  function build(): KeptLabel[] {
    state.builds++;
    return estates.map((point) => ({ point, text: labelText(point) }));
  }

  /** Only the kept labels inside the visible bounds go on the map. */
  function drawLabels() {
    const map = view.value;
    if (!map) return;
    map.clearOverlays();
    routeLine = null;
    kept ??= build();
    for (const k of kept) k.overlay = undefined;
    const inView = kept.filter((k) => map.contains(at(k.point)));
    // estates that would cover each other are one label with their sum; at the closest zoom they are stacked
    for (const g of declutter(inView, KEPT_LOOK, map.zoom, map.zoom >= MAX_ZOOM, obstacles())) {
      const one = g.members.length === 1 ? g.members[0] : null;
      const overlay = map.addLabel({
        position: g.position,
        lines: g.lines,
        style: one && one.point.name === marked ? MARKED_STYLE : LABEL_STYLE,
        offset: g.offset,
        onTap: () => (one ? tapLabel(one) : zoomInto(g, KEPT_LOOK, MAX_ZOOM)),
      });
      if (one) one.overlay = overlay;
    }
    addPin(map);
  }

  /** Estate labels from this zoom on, district bubbles below; a commute view fitted further out opens on labels. */
  function labelFrom(): number {
    const fitted = view.value?.fitZoom;
    return work && fitted != null ? Math.min(LABEL_ZOOM, fitted) : LABEL_ZOOM;
  }

  function onZoom(z: number) {
    if (z >= labelFrom()) drawLabels();
    else drawBubbles();
  }

  function tapBubble(a: MapAreaPoint) {
    const map = view.value;
    if (!map) return;
    map.setView(at(a), LABEL_ZOOM);
    drawLabels();
  }

  function tapLabel(k: KeptLabel) {
    marked = k.point.name;
    for (const other of kept ?? []) other.overlay?.setStyle(other.point.name === marked ? MARKED_STYLE : LABEL_STYLE);
    for (const e of estates) {
      if (e.name !== k.point.name) continue;
      state.popup.estateId = e.estate_id;
      state.popup.name = e.name;
      state.popup.line = estateLine(e);
      state.popup.show = true;
      state.popup.route = '';
      if (work) findRoute(e);
    }
    listQuery.house_estate = k.point.name;
    asked = k.point.name;
    loader.ajaxdata = toForm(listQuery);
    loader.changeType();
  }

  function findRoute(e: MapEstatePoint) {
    const v = VEHICLES[vehicle];
    routeLine?.remove();
    routeLine = null;
    tapped = e;
    const run = routes.next();
    if (!work || !v) return;
    const from: LngLat = { lng: work.lng, lat: work.lat };
    void ctx.host.maps.route({ mode: v.mode, from, to: at(e) }).then((plan) => {
      // an answer for an estate tapped before the last one is dropped
      if (!ctx.alive || !run.current() || !plan) return;
      state.popup.route = commuteText(vehicle, plan.distance, plan.duration);
      if (vehicle === 1 && plan.path.length > 1) {
        routeLine = view.value?.addLine({ path: plan.path, colour: '#2f7cf6', width: 5 }) ?? null;
      }
    });
  }

  function initial(): { center: LngLat; zoom: number } {
    if (work) return { center: { lng: work.lng, lat: work.lat }, zoom: COMMUTE_ZOOM };
    const { lon, lat } = storedPlace(ctx.store);
    const ok = !noStoredPosition(ctx.store) && num(lat) !== 0;
    return { center: ok ? { lng: num(lon), lat: num(lat) } : { lng: DEFAULT_LON, lat: DEFAULT_LAT }, zoom: CITY_ZOOM };
  }

  function onReply(r: MapPoints) {
    areas = r.areaList;
    estates = r.estateList;
    reach = r.reachArea;
    kept = null;
    marked = '';
    routeLine = null;
    view.value?.destroy();
    const { center, zoom } = initial();
    const map = ctx.host.maps.create({ center, zoom, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM });
    if (work) {
      // the work place and every estate within the travel time in view
      map.fit({ points: [center, ...estates.map(at)], padding: COMMUTE_PADDING, maxZoom: COMMUTE_ZOOM });
      state.summary = commuteSummary(vehicle, num(work.time), estates);
      state.listTitle = commuteListTitle(num(work.time), estates.reduce((n, e) => n + e.count, 0));
    }
    map.onZoomEnd(onZoom);
    view.value = markRaw(map);
    state.views++;
    onZoom(map.zoom);
  }

  function fetchMap() {
    MAP_POINTS.send(ctx, toForm(mapQuery), maps.next().only(onReply));
    if (commuteList) {
      commuteList.ajaxdata = toForm(mapQuery);
      commuteList.changeType();
    }
  }

  /** "我的位置": the map on the phone's position, its dot drawn, the labels around it. */
  const locate = locator(ctx, (p) => {
    const map = view.value;
    if (!map) return;
    me = p;
    const z = Math.max(map.zoom, LOCATE_ZOOM);
    const same = z === map.zoom;
    map.setView(p, z);
    // a zoom change redraws through its listener; the same zoom does not, yet what is in view changed
    if (same) onZoom(map.zoom);
  });

  function closePopup() {
    state.popup.show = false;
  }

  /** A tab change or a keyword: the map is cleared and asked for again. */
  function again() {
    view.value?.clearOverlays();
    closePopup();
    fetchMap();
  }

  function tapTab(t: number) {
    if (t !== 1 && t !== 2) return;
    state.type = t;
    mapQuery.type = t;
    listQuery.type = t;
    again();
  }

  ctx.on('sendSearchKeyword', (extra) => {
    const kw = typeof extra.keyword === 'string' ? extra.keyword : String(extra.keyword ?? '');
    state.keyword = kw;
    mapQuery.keyword = kw;
    again();
  });

  ctx.on('keyback', () => {
    if (state.popup.show) closePopup();
    else closeWin(ctx);
  });
  ctx.onDispose(() => view.value?.destroy());

  fetchMap();
  loader.changeType();

  return {
    operations: {},
    state,
    view,
    loader,
    commuteList,
    locate,
    /** A commute row's travel time by the chosen mode: "公交25分钟". */
    travel: (h: HouseLike) => travelText(vehicle, (h as Record<string, unknown>).travel_time),
    get kept() {
      return kept;
    },
    tapTab,
    tapBubble,
    closePopup,
    back: () => closeWin(ctx),
    openSearch: () => open(ctx, HOUSE_SEARCH, {}, true),
    openEstate: () => open(ctx, ESTATE_DETAIL, { estate_id: state.popup.estateId }, true),
    openHouse: (house: HouseLike) => openHouse(ctx, house),
    /** "查看线路": the route from the work place to the tapped estate, in a map app. */
    viewRoute() {
      if (!work || !tapped) return;
      const v = VEHICLES[vehicle];
      void openNavigationSheet(ctx, 'direction', JSON.stringify({
        lat: work.lat, lng: work.lng, name: work.name,
        deslat: tapped.latitude, deslng: tapped.longitude, desname: tapped.name,
        mode: v?.mode ?? '', region: storedPlace(ctx.store).city,
      }));
    },
  };
}

export type HouseMapController = ReturnType<typeof createHouseMap>;

export default defineScreen(HOUSE_MAP, createHouseMap, () => import('./HouseMap.vue'));
