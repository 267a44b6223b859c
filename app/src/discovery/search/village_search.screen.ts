// The estate search (`village_search`, or `index_village_search` from the help-me-find form):
// hot searches and history, then estates matching the keyword. A result opens the estate's
// house list, or in return mode goes back to the form that asked for it.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { defineScreen } from '../../core/screen';
import { closeWin, open } from '../../core/nav';
import { latest } from '../../core/latest';
import { MORE_HOUSES, VILLAGE_SEARCH, type ParamsOf } from '../../core/pages';
import { VILLAGE_LIST } from '../api';
import { createSections, storedSearchPlace, type SearchPlace } from './sections';
import type { VillageRow } from './search';

/** The help-me-find form, which takes the chosen estate back. */
export const HELP_FIND_WIN = 'index_help_find';

export function createVillageSearch(ctx: ScreenContext, p: ParamsOf<typeof VILLAGE_SEARCH>) {
  const returnMode = p.from_win !== '';
  // a form's own city is searched whole
  const place: SearchPlace = p.city ? { city: p.city, area: '' } : storedSearchPlace(ctx);
  const sections = createSections(ctx, place);
  const state = reactive({
    keyword: '',
    /** The result section is shown (a search has run); the hot and history sections are not. */
    searched: false,
    /** The newest search has had its answer (until then no "no result" shows). */
    answered: false,
    /** The keyword of the rows shown, for the highlight. */
    shownKeyword: '',
    rows: markRaw<VillageRow[]>([]),
    total: 0,
  });
  const searches = latest();

  function search(keyword: string = state.keyword) {
    state.keyword = keyword;
    const k = keyword.trim();
    const run = searches.next();
    if (!k) {
      Object.assign(state, { searched: false, answered: false, rows: markRaw([]), total: 0, shownKeyword: '' });
      return;
    }
    sections.remember(k);
    Object.assign(state, { searched: true, answered: false, rows: markRaw([]), total: 0 });
    // a failure keeps the section empty under the request layer's toast
    VILLAGE_LIST.send(
      ctx,
      { keyword: k, city: place.city, area: place.area },
      run.only((r) => Object.assign(state, { answered: true, rows: markRaw(r.rows), total: r.total, shownKeyword: k })),
    );
  }

  function choose(row: VillageRow) {
    if (!returnMode) {
      open(ctx, MORE_HOUSES, { house_estate: row.house_estate }, true);
      return;
    }
    ctx.call({ win: HELP_FIND_WIN, op: 'changeEstate', args: [row.house_estate, row.area, row.street] });
    closeWin(ctx);
  }

  return {
    state,
    sections,
    returnMode,
    place,
    input: (value: string) => {
      state.keyword = value;
    },
    search,
    /** A hot or history chip: its text goes into the input and is searched. */
    tapChip: (text: string) => search(text),
    choose,
    clearHistory: () => sections.clear(),
    operations: {},
  };
}

export type VillageSearchController = ReturnType<typeof createVillageSearch>;

export default defineScreen(VILLAGE_SEARCH, createVillageSearch, () => import('./VillageSearch.vue'));
