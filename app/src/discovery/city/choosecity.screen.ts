// The city chooser `choosecity`: current city and its districts, hot cities, the letter
// directory with its index bar, and re-locating. A choice is stored before it is announced.
import { reactive, markRaw } from 'vue';
import type { ScreenContext } from '../../core/context';
import { latest } from '../../core/latest';
import { locateCity } from '../../core/location';
import { closeWin, open } from '../../core/nav';
import { CHOOSE_CITY, CHOOSE_CITY_SEARCH, type ParamsOf } from '../../core/pages';
import { DEFAULT_LAT, DEFAULT_LON, currentCity, storeArea, storeCity, storedPlace } from '../../core/place';
import { defineScreen } from '../../core/screen';
import { CITY_DIRECTORY } from '../api';
import { flatten, indexEntries, type CityEntry, type Directory } from './city';

/** A whole city chosen: stored before it is announced, so every listener reads the new city. */
export function chooseWholeCity(ctx: ScreenContext, c: CityEntry): void {
  storeCity(ctx.store, c.name, c.lng, c.lat);
  ctx.send('changeIndexCity', { name: c.name });
}

export function createChooseCity(ctx: ScreenContext, { from_win: fromWin }: ParamsOf<typeof CHOOSE_CITY>) {
  const state = reactive({
    loading: true,
    city: currentCity(ctx.store),
    area: storedPlace(ctx.store).area,
    areasOpen: false,
    relocating: false,
    dir: markRaw<Directory>({ hotList: [], areaList: [], groups: [] }),
    /** The highlighted index-bar entry. */
    active: 0,
  });

  // Only the latest request's reply is shown: re-locating may overtake the first load.
  const loads = latest();
  // A city's request, sent at opening and again by relocate. Both outcomes go through the same
  // run, so once a newer request has taken over, a late failure no more toasts over it than a late
  // reply replaces its directory.
  function load(city: string) {
    const run = loads.next();
    const done = () => {
      state.loading = false;
    };
    const failed = run.only((msg: unknown) => {
      // The message may come straight from a reply body and so have another type; anything but a
      // non-empty string falls back to the fixed text.
      ctx.toast(typeof msg === 'string' && msg ? msg : '城市列表加载失败');
      done();
    });
    CITY_DIRECTORY.send(
      ctx,
      { city },
      run.only((dir) => {
        // markRaw keeps Vue from wrapping the whole directory in proxies. The screen therefore
        // follows the replacement of state.dir, not changes made inside it.
        state.dir = markRaw(dir);
        // The new directory may have fewer letters, so an old index could lie past the end of its
        // bar.
        state.active = 0;
        done();
      }),
      (res) => failed(res.msg),
      (f) => failed((f.body && typeof f.body === 'object' && (f.body as { msg?: unknown }).msg) || f.msg),
    );
  }

  function chooseCity(c: CityEntry) {
    chooseWholeCity(ctx, c);
    closeWin(ctx);
  }

  function chooseArea(a: CityEntry) {
    state.area = a.name;
    storeArea(ctx.store, a.name, a.lng, a.lat);
    ctx.send('changeIndexCity', { name: a.name });
    closeWin(ctx);
  }

  function relocate() {
    // The flag falls again in the locating callback, so further taps while a fix is pending do
    // nothing.
    if (state.relocating) return;
    state.relocating = true;
    locateCity(ctx, (city, lon, lat) => {
      state.relocating = false;
      // The callback reports a failed fix as 0, 0. The city it names is still stored, but with the
      // default position.
      const failed = lon === 0 && lat === 0;
      storeCity(ctx.store, city, failed ? DEFAULT_LON : lon, failed ? DEFAULT_LAT : lat);
      state.city = city;
      state.area = '';
      state.areasOpen = false;
      // The loading flag stays down here, so the previous directory remains on screen until the
      // new one arrives.
      load(city);
      ctx.send('changeIndexCity', { name: city });
    });
  }

  function openSearch() {
    open(ctx, CHOOSE_CITY_SEARCH, { city: JSON.stringify({ list: flatten(state.dir.groups) }), from_win: fromWin });
  }

  load(state.city);

  return {
    state,
    operations: {},
    fromWin,
    // A getter, so that the bar is computed from the current directory; a plain property would
    // keep the entries of the empty one present at creation.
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

export default defineScreen(CHOOSE_CITY, createChooseCity, () => import('./ChooseCity.vue'));
