// The city search `choosecity_search`: name matches first, then pinyin matches; a choice
// returns to the window that opened the chooser.
import { reactive, markRaw } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin } from '../../core/nav';
import { CHOOSE_CITY_SEARCH, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { chooseWholeCity } from './choosecity.screen';
import { readCities, searchCities, type CityEntry } from './city';
import { record } from '../../core/read';

/** The directory handed over as JSON text `{ list }`. */
function cityList(param: string): CityEntry[] {
  try {
    // JSON that parses but holds no list gives an empty array through readCities; text that does
    // not parse is caught below. Either way the search opens with nothing to find.
    return readCities(record(JSON.parse(param))?.list);
  } catch {
    return [];
  }
}

export function createChooseCitySearch(ctx: ScreenContext, p: ParamsOf<typeof CHOOSE_CITY_SEARCH>) {
  // Parsed once at opening; each search filters this list without asking the server.
  const all = cityList(p.city);
  const fromWin = p.from_win;
  const state = reactive({ keyword: '', results: markRaw<CityEntry[]>([]), searched: false });

  function search(keyword = state.keyword) {
    state.keyword = keyword;
    state.results = markRaw(searchCities(all, keyword));
    // Tells an untouched or emptied input from a keyword without matches, as the results are empty
    // in both cases.
    state.searched = keyword !== '';
  }

  function choose(c: CityEntry) {
    // Store and announce first, then close, so the window returned to already finds the new city.
    chooseWholeCity(ctx, c);
    closeToWin(ctx, fromWin);
  }

  return { state, fromWin, search, choose, operations: {} };
}

export type ChooseCitySearchController = ReturnType<typeof createChooseCitySearch>;

export default defineScreen(CHOOSE_CITY_SEARCH, createChooseCitySearch, () => import('./ChooseCitySearch.vue'));
