// The commute form (`index_work_find`, "工作地找房"): a work place, a means of transport and a
// travel time; "立即找房" opens the map search centred on the work place.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { defineScreen } from '../../core/screen';
import { open } from '../../core/nav';
import { HOUSE_MAP, WORK_FIND, WORK_SEARCH } from '../../core/pages';
import { getInitWorkerLocation, locateSelf } from '../../core/location';
import { storeWorkPlace } from '../../core/place';
import { readWorkPlace, TIMES, VEHICLES, type WorkPlace, type WorkSearch } from './commute';

export const NO_PLACE = '请输入工作地点';
/** The commute search's windows open on this grey while their pages load. */
export const LOADING_BG = '#f0f0f0';

export function createWorkFind(ctx: ScreenContext) {
  const state = reactive({
    place: null as WorkPlace | null,
    vehicle: VEHICLES[0].value as string,
    time: TIMES[0] as string,
    locating: false,
  });

  ctx.on('workSearchJson', (extra) => {
    // checked as it comes: any screen may send it
    const place = readWorkPlace(extra as unknown as Record<string, unknown>);
    if (place) state.place = place;
  });

  // so that the place search can measure from the phone's own position
  locateSelf(ctx, () => {});

  return {
    state,
    vehicles: VEHICLES,
    times: TIMES,
    openSearch: () => open(ctx, WORK_SEARCH, {}, true, { bgColor: LOADING_BG }),
    /** The location icon: the phone's own position and address become the work place. */
    locate() {
      if (state.locating) return;
      state.locating = true;
      getInitWorkerLocation(ctx, (a) => {
        state.locating = false;
        if (a.status) state.place = { name: a.address, lat: a.lat, lng: a.lng };
        else ctx.toast(a.msg);
      });
    },
    chooseVehicle: (v: string) => {
      if (VEHICLES.some((x) => x.value === v)) state.vehicle = v;
    },
    chooseTime: (t: string) => {
      if ((TIMES as readonly string[]).includes(t)) state.time = t;
    },
    find() {
      const p = state.place;
      if (!p || !p.name) return ctx.toast(NO_PLACE);
      const worksearch: WorkSearch = { lat: p.lat, lng: p.lng, name: p.name, vehicle: state.vehicle, time: state.time };
      // the house rows show the travel time to it from now on
      storeWorkPlace(ctx.store, { name: p.name, lng: p.lng, lat: p.lat, vehicle: Number(state.vehicle) });
      open(ctx, HOUSE_MAP, { worksearch }, true, { bgColor: LOADING_BG });
    },
    operations: {},
  };
}

export type WorkFindController = ReturnType<typeof createWorkFind>;

export default defineScreen(WORK_FIND, createWorkFind, () => import('./WorkFind.vue'));
