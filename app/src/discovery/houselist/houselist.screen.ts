// The list window: header, the five filter tabs, the tag chips, and the list frame below.
// It opens the panel frame on the first tab tap and keeps it hidden between choices.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { HEADER_HEIGHT } from '../../core/frame/frame';
import { DEFAULT_CITY } from '../../core/location';
import { closeWin, openWin } from '../../core/nav';
import { EVENTS, WIN_KEY, fromThisWindow, joinInOrder, readSearchFields, rentType, storedPlace, type SearchFieldOptions } from './houselist';

export const TAB_LABELS = ['位置', '整租/合租', '租金', '更多', ''] as const;
export const PANEL_FRAME = 'houselist_search';
export const PANEL_PAGE = 'index/houselist_search';
export const FILTER_BAR_HEIGHT = 44;
export const TAG_ROW_HEIGHT = 44;

export interface Tab {
  label: string;
  highlighted: boolean;
}

export function locationLabel(ctx: ScreenContext): string {
  return ctx.store.text('areaname') || ctx.store.text('cityname') || DEFAULT_CITY;
}

export function createHouseList(ctx: ScreenContext) {
  const p = ctx.params;
  const type = rentType(p.type);
  const estates = p.openframetype !== undefined && p.openframetype !== null && p.openframetype !== '';
  const tabs: Tab[] = TAB_LABELS.map((label) => ({ label, highlighted: false }));
  if (type) tabs[1] = { label: type === 2 ? '合租' : '整租', highlighted: true };
  const state = reactive({
    location: locationLabel(ctx),
    houseEstate: typeof p.house_estate === 'string' ? p.house_estate : '',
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
  const layout = { barTop, tagTop: barTop + FILTER_BAR_HEIGHT, listTop: barTop + FILTER_BAR_HEIGHT + TAG_ROW_HEIGHT };

  const listFrame = estates ? 'estatelist_frame' : 'houselist_frame';
  const { city, area } = storedPlace(ctx.store);
  ctx.host.windows.openFrame({
    win: ctx.win,
    name: listFrame,
    page: `index/${listFrame}`,
    params: { type, house_estate: state.houseEstate, city, area },
    rect: { x: 0, y: layout.listTop, w: 'auto', h: 'auto' },
    bgColor: '#f5f6f8',
  });

  ctx.request.send({ url: '/api/current/searchField', method: 'post', values: {} }, (res) => {
    state.options = readSearchFields(res.data);
  });

  function panelEntry() {
    return ctx.host.windows.get(ctx.win)?.frames.find((f) => f.name === PANEL_FRAME);
  }

  // The mask hides the panel without a word to this window: a hidden panel has no open tab.
  const off = ctx.host.windows.subscribe(() => {
    const f = panelEntry();
    if (state.open !== -1 && (!f || f.hidden)) state.open = -1;
  });
  ctx.onDispose(off);

  function tapTab(i: number) {
    if (i < 0 || i > 4) return;
    const f = panelEntry();
    if (state.open === i && f && !f.hidden) {
      state.open = -1;
      ctx.host.windows.setFrameHidden(ctx.win, PANEL_FRAME, true);
      return;
    }
    state.open = i;
    if (!state.panelOpened || !f) {
      state.panelOpened = true;
      const params: Record<string, unknown> = { index: i, type };
      if (state.options) params.searchList = JSON.stringify(state.options);
      ctx.host.windows.openFrame({
        win: ctx.win,
        name: PANEL_FRAME,
        page: PANEL_PAGE,
        params,
        rect: { x: 0, y: layout.tagTop, w: 'auto', h: 'auto' },
      });
      return;
    }
    ctx.host.windows.setFrameHidden(ctx.win, PANEL_FRAME, false);
    ctx.send(EVENTS.tab, { index: i, [WIN_KEY]: ctx.win });
  }

  function relabel(index: number, text: string) {
    if (index === 1) state.mapType = text === '合租' ? 2 : 1;
    if (index >= 0 && index < 4) {
      // "位置" comes back after a city change: the position tab shows its plain label again
      const reset = text === '不限' || (index === 0 && text === TAB_LABELS[0]);
      state.tabs[index] = reset ? { label: TAB_LABELS[index], highlighted: false } : { label: text, highlighted: true };
    }
    state.open = -1;
  }

  ctx.on(EVENTS.tabText, (extra) => {
    if (!fromThisWindow(ctx.win, extra)) return;
    const index = Number(extra.index);
    if (Number.isInteger(index)) relabel(index, typeof extra.text === 'string' ? extra.text : String(extra.text ?? ''));
  });

  ctx.on(EVENTS.change, (extra) => {
    if (!fromThisWindow(ctx.win, extra) || extra.type === undefined || extra.type === null || extra.type === '') return;
    state.mapType = Number(extra.type) === 2 ? 2 : 1;
  });

  ctx.on(EVENTS.city, (extra) => {
    state.location = typeof extra.name === 'string' && extra.name ? extra.name : locationLabel(ctx);
    state.panelOpened = false;
    state.open = -1;
    ctx.send(EVENTS.tabText, { index: 0, text: TAB_LABELS[0], [WIN_KEY]: ctx.win });
    ctx.host.windows.closeFrame(ctx.win, PANEL_FRAME);
  });

  // the back key first puts away a showing panel, then leaves the list
  ctx.on('keyback', () => {
    const f = panelEntry();
    if (f && !f.hidden) {
      state.open = -1;
      ctx.host.windows.setFrameHidden(ctx.win, PANEL_FRAME, true);
      return;
    }
    closeWin(ctx);
  });

  function toggleTag(id: number) {
    state.tags = state.tags.includes(id) ? state.tags.filter((t) => t !== id) : [...state.tags, id];
    const order = (state.options?.tagList ?? []).map((t) => String(t.id));
    ctx.send(EVENTS.change, { tag_ids: joinInOrder(order, new Set(state.tags.map(String))), [WIN_KEY]: ctx.win });
  }

  return {
    operations: {},
    state,
    layout,
    back: () => closeWin(ctx),
    listFrame,
    tapTab,
    toggleTag,
    openCity: () => openWin(ctx, 'choosecity', 'index/choosecity', { from_win: ctx.win }, true),
    openSearch: () => openWin(ctx, 'village_search', 'index/village_search', {}, true),
    openMap: () => openWin(ctx, 'index_house_map', 'index/house_map', { type: state.mapType }, true),
  };
}

export type HouseListController = ReturnType<typeof createHouseList>;

const screen: ScreenModule<HouseListController> = {
  create: createHouseList,
  view: () => import('./HouseList.vue'),
};
export default screen;
