// The commute form (`index_work_find`, "工作地找房"): a work place, a means of transport and a
// travel time; "立即找房" opens the map search centred on the work place.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { openWin } from '../../core/nav';
import { getInitWorkerLocation, locateSelf } from '../../core/location';
import { readWorkPlace, TIMES, VEHICLES, WORK_PLACE_EVENT, type WorkPlace, type WorkSearch } from './commute';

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

  ctx.on(WORK_PLACE_EVENT, (extra) => {
    const place = readWorkPlace(extra);
    if (place) state.place = place;
  });

  // so that the place search can measure from the phone's own position
  locateSelf(ctx, () => {});

  return {
    state,
    vehicles: VEHICLES,
    times: TIMES,
    openSearch: () => openWin(ctx, 'index_work_search', 'index/work_search', {}, true, { bgColor: LOADING_BG }),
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
      openWin(ctx, 'index_house_map', 'index/house_map', { worksearch }, true, { bgColor: LOADING_BG });
    },
    operations: {},
  };
}

export type WorkFindController = ReturnType<typeof createWorkFind>;

const screen: ScreenModule<WorkFindController> = {
  create: createWorkFind,
  view: () => import('./WorkFind.vue'),
};
export default screen;
