// What every search screen shows before a search: the hot searches of its city and the
// shared history, with "删除".
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { currentCity, storedPlace } from '../../core/place';
import { HOT_SEARCHES } from '../api';
import { addToHistory, clearHistory, readHistory } from './history';

export interface SearchPlace {
  city: string;
  /** The district, or empty for the whole city. */
  area: string;
}

/** The stored city and district. */
export function storedSearchPlace(ctx: ScreenContext): SearchPlace {
  return { city: currentCity(ctx.store), area: storedPlace(ctx.store).area };
}

export function createSections(ctx: ScreenContext, place: SearchPlace | null) {
  const state = reactive({ hot: [] as string[], history: readHistory(ctx.store) });
  if (place) {
    HOT_SEARCHES.send(ctx, { city: place.city, area: place.area }, (hot) => {
      state.hot = hot;
    });
  }
  return {
    state,
    /** Adds the keyword to the history; the list shown becomes the stored one. */
    remember(keyword: string) {
      state.history = addToHistory(ctx.store, keyword);
    },
    clear() {
      clearHistory(ctx.store);
      state.history = [];
    },
  };
}

export type Sections = ReturnType<typeof createSections>;
