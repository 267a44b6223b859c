// The keyword search of the map (`house_search`): hot searches and history; a keyword (also
// an empty one) goes to the map search, which reloads with it, and the window closes.
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { closeWin } from '../../core/nav';
import { reactive } from 'vue';
import { createSections, storedSearchPlace } from './sections';

export const KEYWORD_EVENT = 'sendSearchKeyword';

export function createHouseSearch(ctx: ScreenContext) {
  const place = storedSearchPlace(ctx);
  const sections = createSections(ctx, place);
  const state = reactive({ keyword: '' });

  function search(keyword: string = state.keyword) {
    state.keyword = keyword;
    const k = keyword.trim();
    sections.remember(k);
    ctx.send(KEYWORD_EVENT, { keyword: k });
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

const screen: ScreenModule<HouseSearchController> = {
  create: createHouseSearch,
  view: () => import('./HouseSearch.vue'),
};
export default screen;
