// What every search screen shows before a search: the hot searches of its city and the
// shared history, with "删除".
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { DEFAULT_CITY } from '../../core/location';
import { GET_HOT } from './api';
import { addToHistory, clearHistory, readHistory } from './history';
import { readHotList } from './search';

export interface SearchPlace {
  city: string;
  /** The district, or empty for the whole city. */
  area: string;
}

/** The stored city and district. */
export function storedSearchPlace(ctx: ScreenContext): SearchPlace {
  return { city: ctx.store.text('cityname') || DEFAULT_CITY, area: ctx.store.text('areaname') };
}

export function createSections(ctx: ScreenContext, place: SearchPlace | null) {
  const state = reactive({ hot: [] as string[], history: readHistory(ctx.store) });
  if (place) {
    ctx.request.send({ url: GET_HOT, method: 'post', values: { city: place.city, area: place.area } }, (res) => {
      state.hot = readHotList(res.data);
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
