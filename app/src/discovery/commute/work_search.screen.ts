// The work place search (`index_work_search`): place suggestions of the current city while the
// user types, each with its distance from the user; a chosen place goes out as `workSearchJson`.
// Requests are spaced while typing, the last keyword always goes out, and a reply that comes
// after a newer keyword's reply is dropped.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { defineScreen } from '../../core/screen';
import { closeWin } from '../../core/nav';
import { WORK_SEARCH } from '../../core/pages';
import { currentCity } from '../../core/place';
import { distanceText } from '../../detail/house/house';
import { createSections } from '../search/sections';
import { originOf, readSuggestions, spaced, suggestionRequest, type PlaceSuggestion } from './commute';

/** Spacing of the suggestion requests while typing. */
export const TYPING_MS = 250;
/** The result section's text when a transport failure left no answer. */
export const NO_CONNECTION = '连接异常';

export interface SuggestionRow extends PlaceSuggestion {
  /** "距离你…", or empty when no position is known to measure from. */
  distance: string;
}

export function createWorkSearch(ctx: ScreenContext) {
  const sections = createSections(ctx, null);
  const region = currentCity(ctx.store);
  const origin = originOf(ctx);
  const state = reactive({
    keyword: '',
    /** The result section is shown instead of the history. */
    searched: false,
    /** The keyword of the rows shown, for the highlight. */
    shownKeyword: '',
    rows: markRaw<SuggestionRow[]>([]),
    /** Whether the rows shown are an answer (so an empty list reads "暂无搜索结果"). */
    answered: false,
    failed: false,
  });
  let sent = 0;
  let shown = 0;

  function show(seq: number, keyword: string, rows: SuggestionRow[] | null, failed = false) {
    if (!ctx.alive || seq < shown) return; // a newer keyword has been answered already
    shown = seq;
    Object.assign(state, { shownKeyword: keyword, rows: markRaw(rows ?? []), answered: true, failed });
  }

  function request(keyword: string) {
    const seq = ++sent;
    if (!keyword) {
      // an emptied input shows the history again; answers still under way are stale
      shown = seq;
      Object.assign(state, { searched: false, rows: markRaw([]), answered: false, failed: false, shownKeyword: '' });
      return;
    }
    sections.remember(keyword);
    state.searched = true;
    const reply = ctx.host.http.request(suggestionRequest(ctx, keyword, region));
    void ctx.env.track(
      reply.then(
        (res) => {
          const places = readSuggestions(res);
          const rows = places?.map((p) => ({
            ...p,
            distance: origin ? distanceText(ctx.host.location.distance(origin, { lng: p.lng, lat: p.lat })) : '',
          }));
          show(seq, keyword, rows ?? [], !res.ok);
        },
        () => show(seq, keyword, [], true),
      ),
    );
  }

  const typing = spaced(ctx, TYPING_MS, (k: string) => request(k));

  return {
    state,
    sections,
    /** Every change of the input. */
    input(value: string) {
      state.keyword = value;
      typing.push(value.trim());
    },
    /** A history chip: its text goes into the input and is searched at once. */
    tapChip(text: string) {
      state.keyword = text;
      typing.now(text.trim());
    },
    choose(row: SuggestionRow) {
      ctx.send('workSearchJson', { name: row.name, lat: row.lat, lng: row.lng });
      closeWin(ctx);
    },
    cancel: () => closeWin(ctx),
    clearHistory: () => sections.clear(),
    operations: {},
  };
}

export type WorkSearchController = ReturnType<typeof createWorkSearch>;

export default defineScreen(WORK_SEARCH, createWorkSearch, () => import('./WorkSearch.vue'));
