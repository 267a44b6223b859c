// The city chooser `choosecity`: current city and its districts, hot cities, the letter
// directory with its index bar, and re-locating. A choice is stored before it is announced.
import { reactive, markRaw } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { closeWin, openWin } from '../../core/nav';
import { DEFAULT_CITY, DEFAULT_LAT, DEFAULT_LON, locateCity } from '../../core/location';
import { flatten, indexEntries, readDirectory, type CityEntry, type Directory } from './city';

export const CITY_EVENT = 'changeIndexCity';

/** Writes a whole-city choice: position, name, no district, in that order. */
export function storeCity(ctx: ScreenContext, c: { name: string; lng: number; lat: number }): void {
  ctx.store.set('lon', c.lng);
  ctx.store.set('lat', c.lat);
  ctx.store.set('cityname', c.name);
  ctx.store.set('areaname', '');
}

export function createChooseCity(ctx: ScreenContext) {
  const fromWin = typeof ctx.params.from_win === 'string' && ctx.params.from_win ? ctx.params.from_win : 'root';
  const state = reactive({
    loading: true,
    city: ctx.store.text('cityname') || DEFAULT_CITY,
    area: ctx.store.text('areaname'),
    areasOpen: false,
    relocating: false,
    dir: markRaw<Directory>({ hotList: [], areaList: [], groups: [] }),
    /** The highlighted index-bar entry. */
    active: 0,
  });

  // Only the latest request's reply is shown: re-locating may overtake the first load.
  let generation = 0;
  function load(city: string) {
    const mine = ++generation;
    const done = () => {
      state.loading = false;
    };
    const failed = (msg: unknown) => {
      if (mine !== generation) return;
      ctx.toast(typeof msg === 'string' && msg ? msg : '城市列表加载失败');
      done();
    };
    ctx.request.send(
      { url: '/api/current/getCity', method: 'post', values: { city } },
      (res) => {
        if (mine !== generation) return;
        state.dir = markRaw(readDirectory(res.data));
        state.active = 0;
        done();
      },
      (res) => failed(res.msg),
      (f) => failed((f.body && typeof f.body === 'object' && (f.body as { msg?: unknown }).msg) || f.msg),
    );
  }

  function chooseCity(c: CityEntry) {
    storeCity(ctx, c);
    ctx.send(CITY_EVENT, { name: c.name });
    closeWin(ctx);
  }

  function chooseArea(a: CityEntry) {
    state.area = a.name;
    ctx.store.set('lon', a.lng);
    ctx.store.set('lat', a.lat);
    ctx.store.set('areaname', a.name);
    ctx.send(CITY_EVENT, { name: a.name });
    closeWin(ctx);
  }

  function relocate() {
    if (state.relocating) return;
    state.relocating = true;
    locateCity(ctx, (city, lon, lat) => {
      state.relocating = false;
      const failed = lon === 0 && lat === 0;
      storeCity(ctx, { name: city, lng: failed ? DEFAULT_LON : lon, lat: failed ? DEFAULT_LAT : lat });
      state.city = city;
      state.area = '';
      state.areasOpen = false;
      load(city);
      ctx.send(CITY_EVENT, { name: city });
    });
  }

  function openSearch() {
    openWin(ctx, 'choosecity_search', 'index/choosecity_search', {
      city: JSON.stringify({ list: flatten(state.dir.groups) }),
      from_win: fromWin,
    });
  }

  load(state.city);

  return {
    state,
    operations: {},
    fromWin,
    get entries() {
      return indexEntries(state.dir);
    },
    toggleAreas() {
      state.areasOpen = !state.areasOpen;
    },
    setActive(i: number) {
      state.active = i;
    },
    chooseCity,
    chooseArea,
    relocate,
    openSearch,
  };
}

export type ChooseCityController = ReturnType<typeof createChooseCity>;

const screen: ScreenModule<ChooseCityController> = {
  create: createChooseCity,
  view: () => import('./ChooseCity.vue'),
};
export default screen;
