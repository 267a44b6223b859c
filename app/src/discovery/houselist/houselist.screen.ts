// The list window: header, the five filter tabs, the tag chips, and the list frame below.
// It opens the panel frame on the first tab tap and keeps it hidden between choices.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { HEADER_HEIGHT } from '../../core/frame/frame';
import { closeWin, open, openFrame } from '../../core/nav';
import { CHOOSE_CITY, ESTATELIST_FRAME, HOUSELIST_FRAME, HOUSELIST_SEARCH, HOUSE_LIST, HOUSE_MAP, VILLAGE_SEARCH, type ParamsOf } from '../../core/pages';
import { currentCity, placeLabel, storedPlace } from '../../core/place';
import { defineScreen } from '../../core/screen';
import { SEARCH_FIELDS } from '../api';
import { fromThisWindow, joinInOrder, type SearchFieldOptions } from './houselist';

/**
 * The position in this array is the tab number used by `tapTab`, by the panel's `index` param and
 * by the `changeNavTabText` events, so the order must stay in step with the panel.
 */
export const TAB_LABELS = ['位置', '整租/合租', '租金', '更多', ''] as const;
export const FILTER_BAR_HEIGHT = 44;
export const TAG_ROW_HEIGHT = 44;
const PANEL = HOUSELIST_SEARCH;

export interface Tab {
  label: string;
  highlighted: boolean;
}

export function createHouseList(ctx: ScreenContext, p: ParamsOf<typeof HOUSE_LIST>) {
  const type = p.type;
  // 0 alone means houses; any other value, 2 for example, lists estates.
  const estates = p.openframetype !== 0;
  const tabs: Tab[] = TAB_LABELS.map((label) => ({ label, highlighted: false }));
  // Type 0 or none leaves the tab on its plain label, without highlight.
  if (type) tabs[1] = { label: type === 2 ? '合租' : '整租', highlighted: true };
  const state = reactive({
    location: placeLabel(ctx.store),
    houseEstate: p.house_estate,
    tabs,
    /** The tab whose panel is showing, -1 for none. */
    open: -1,
    mapType: type === 2 ? 2 : 1,
    options: null as SearchFieldOptions | null,
    tags: [] as number[],
    panelOpened: false,
  });

  const top = ctx.host.app.safeArea().top;
  const barTop = HEADER_HEIGHT + top;
  // The tag row starts 44 below the filter bar's top and the list 88 below it.
  const layout = { barTop, tagTop: barTop + FILTER_BAR_HEIGHT, listTop: barTop + FILTER_BAR_HEIGHT + TAG_ROW_HEIGHT };

  const listFrame = estates ? ESTATELIST_FRAME : HOUSELIST_FRAME;
  openFrame(ctx, listFrame, { type, house_estate: state.houseEstate, city: currentCity(ctx.store), area: storedPlace(ctx.store).area }, {
    rect: { x: 0, y: layout.listTop, w: 'auto', h: 'auto' },
    bgColor: '#f5f6f8',
  });

  // Until the reply arrives `options` is null, and `tapTab` then opens the panel without
  // `searchList`.
  SEARCH_FIELDS.send(ctx, {}, (options) => (state.options = options));

  function panelEntry() {
    return ctx.host.windows.get(ctx.win)?.frames.find((f) => f.name === PANEL.name);
  }

  // The mask hides the panel without a word to this window: a hidden panel has no open tab.
  const off = ctx.host.windows.subscribe(() => {
    const f = panelEntry();
    // The callback runs on window changes of other kinds too, so it acts only while a tab counts
    // as open and the panel is gone or hidden.
    if (state.open !== -1 && (!f || f.hidden)) state.open = -1;
  });
  ctx.onDispose(off);

  // Three outcomes: the tab already showing hides the panel, a missing panel is opened, and an
  // existing one is shown again and told which tab to display.
  function tapTab(i: number) {
    if (i < 0 || i > 4) return;
    const f = panelEntry();
    if (state.open === i && f && !f.hidden) {
      state.open = -1;
      ctx.host.windows.setFrameHidden(ctx.win, PANEL.name, true);
      return;
    }
    state.open = i;
    // The first tap passes the tab and the options as params. Later taps reuse the frame, which
    // keeps the choices made in it, and so need the `changeNavTab` event.
    if (!state.panelOpened || !f) {
      state.panelOpened = true;
      const searchList = state.options ? { searchList: JSON.stringify(state.options) } : {};
      openFrame(ctx, PANEL, { index: i, type, ...searchList }, { rect: { x: 0, y: layout.tagTop, w: 'auto', h: 'auto' } });
      return;
    }
    ctx.host.windows.setFrameHidden(ctx.win, PANEL.name, false);
    ctx.send('changeNavTab', { index: i, win: ctx.win });
  }

  // For example, 不限 on tab 2 brings back 租金 without highlight, while 2000-3000 becomes its
  // highlighted label. Index 4 changes no label and only clears the open tab.
  function relabel(index: number, text: string) {
    if (index === 1) state.mapType = text === '合租' ? 2 : 1;
    if (index >= 0 && index < 4) {
      // "位置" comes back after a city change: the position tab shows its plain label again
      const reset = text === '不限' || (index === 0 && text === TAB_LABELS[0]);
      state.tabs[index] = reset ? { label: TAB_LABELS[index], highlighted: false } : { label: text, highlighted: true };
    }
    state.open = -1;
  }

  ctx.on('changeNavTabText', (extra) => {
    if (!fromThisWindow(ctx.win, extra)) return;
    // A numeric string passes; a missing index becomes NaN and is dropped by the integer check.
    const index = Number(extra.index);
    if (Number.isInteger(index)) relabel(index, typeof extra.text === 'string' ? extra.text : String(extra.text ?? ''));
  });

  ctx.on('initChangeHouse', (extra) => {
    // Filter events often carry no type. Without this test a price choice would turn `mapType`
    // back to 1.
    if (!fromThisWindow(ctx.win, extra) || extra.type === undefined || extra.type === null || extra.type === '') return;
    state.mapType = Number(extra.type) === 2 ? 2 : 1;
  });

  // There is no window check here, because a city change concerns each open list window. The panel
  // is closed, not hidden, so its collected choices go with it and the next tap builds a new one.
  ctx.on('changeIndexCity', (extra) => {
    state.location = typeof extra.name === 'string' && extra.name ? extra.name : placeLabel(ctx.store);
    state.panelOpened = false;
    state.open = -1;
    ctx.send('changeNavTabText', { index: 0, text: TAB_LABELS[0], win: ctx.win });
    ctx.host.windows.closeFrame(ctx.win, PANEL.name);
  });

  // the back key first puts away a showing panel, then leaves the list
  ctx.on('keyback', () => {
    const f = panelEntry();
    if (f && !f.hidden) {
      state.open = -1;
      ctx.host.windows.setFrameHidden(ctx.win, PANEL.name, true);
      return;
    }
    closeWin(ctx);
  });

  // Sends the whole selection each time. With options 3 and 9, tapping 9 and then 3 gives "3,9";
  // an empty selection gives an empty string, which clears the filter in the merged query.
  function toggleTag(id: number) {
    state.tags = state.tags.includes(id) ? state.tags.filter((t) => t !== id) : [...state.tags, id];
    const order = (state.options?.tagList ?? []).map((t) => String(t.id));
    ctx.send('initChangeHouse', { tag_ids: joinInOrder(order, new Set(state.tags.map(String))), win: ctx.win });
  }

  return {
    operations: {},
    state,
    layout,
    back: () => closeWin(ctx),
    tapTab,
    toggleTag,
    openCity: () => open(ctx, CHOOSE_CITY, { from_win: ctx.win }, true),
    openSearch: () => open(ctx, VILLAGE_SEARCH, {}, true),
    // Reads `mapType` at the moment of the tap, so the map follows the latest type choice.
    openMap: () => open(ctx, HOUSE_MAP, { type: state.mapType }, true),
  };
}

export type HouseListController = ReturnType<typeof createHouseList>;

export default defineScreen(HOUSE_LIST, createHouseList, () => import('./HouseList.vue'));
