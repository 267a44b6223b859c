// The keyword search of the map (`house_search`): hot searches and history; a keyword (also
// an empty one) goes to the map search, which reloads with it, and the window closes.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { defineScreen } from '../../core/screen';
import { closeWin } from '../../core/nav';
import { HOUSE_SEARCH } from '../../core/pages';
import { createSections, storedSearchPlace } from './sections';

export function createHouseSearch(ctx: ScreenContext) {
  const place = storedSearchPlace(ctx);
  const sections = createSections(ctx, place);
  const state = reactive({ keyword: '' });

  function search(keyword: string = state.keyword) {
    state.keyword = keyword;
    const k = keyword.trim();
    sections.remember(k);
    ctx.send('sendSearchKeyword', { keyword: k });
    closeWin(ctx);
  }

  return {
    state,
    sections,
    place,
    input: (value: string) => {
      state.keyword = value;
    },
    search,
    tapChip: (text: string) => search(text),
    cancel: () => closeWin(ctx),
    clearHistory: () => sections.clear(),
    operations: {},
  };
}

export type HouseSearchController = ReturnType<typeof createHouseSearch>;

export default defineScreen(HOUSE_SEARCH, createHouseSearch, () => import('./HouseSearch.vue'));
