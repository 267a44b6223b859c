// The city search `choosecity_search`: name matches first, then pinyin matches; a choice
// returns to the window that opened the chooser.
import { reactive, markRaw } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { closeToWin } from '../../core/nav';
import { CITY_EVENT, storeCity } from './choosecity.screen';
import { searchCities, type CityEntry } from './city';

function cityList(param: unknown): CityEntry[] {
  try {
    const v = typeof param === 'string' ? JSON.parse(param) : param;
    const list = v && typeof v === 'object' ? (v as { list?: unknown }).list : undefined;
    return Array.isArray(list)
      ? list.filter((c): c is CityEntry => !!c && typeof c === 'object' && typeof c.name === 'string').map((c) => ({
          name: c.name, pinyin: typeof c.pinyin === 'string' ? c.pinyin : '', lat: Number(c.lat) || 0, lng: Number(c.lng) || 0,
        }))
      : [];
  } catch {
    return [];
  }
}

export function createChooseCitySearch(ctx: ScreenContext) {
  const all = cityList(ctx.params.city);
  const fromWin = typeof ctx.params.from_win === 'string' && ctx.params.from_win ? ctx.params.from_win : 'root';
  const state = reactive({ keyword: '', results: markRaw<CityEntry[]>([]), searched: false });

  function search(keyword = state.keyword) {
    state.keyword = keyword;
    state.results = markRaw(searchCities(all, keyword));
    state.searched = keyword !== '';
  }

  function choose(c: CityEntry) {
    storeCity(ctx, c);
    ctx.send(CITY_EVENT, { name: c.name });
    closeToWin(ctx, fromWin);
  }

  return { state, fromWin, search, choose, operations: {} };
}

export type ChooseCitySearchController = ReturnType<typeof createChooseCitySearch>;

const screen: ScreenModule<ChooseCitySearchController> = {
  create: createChooseCitySearch,
  view: () => import('./ChooseCitySearch.vue'),
};
export default screen;
