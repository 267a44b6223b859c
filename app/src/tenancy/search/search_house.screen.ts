// `find_search_house`, "搜索": the user's leases in force by keyword, for the record forms. It
// searches at once with the empty keyword; a pick goes out as `showHouseList` and closes.
import { reactive, shallowRef } from 'vue';
import type { ScreenContext } from '../../core/context';
import { latest } from '../../core/latest';
import { closeWin } from '../../core/nav';
import * as P from '../../core/pages';
import { num, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { CONTRACT_LIST } from '../../contracts/api';
import { addressOf, type ContractRecord } from '../../contracts/contract/record';
import { addToHistory, readHistory } from '../../discovery/search/history';

export function createSearchHouse(ctx: ScreenContext) {
  const state = reactive({
    keyword: '',
    history: readHistory(ctx.store),
    /** The results replace the history once a search has answered. */
    searched: false,
  });
  // Shallow, because the rows are replaced as a whole and never changed in place here.
  const results = shallowRef<ContractRecord[]>([]);
  // Guards against answers arriving out of order: a slow reply to an earlier keyword must not
  // replace the results of a later one.
  const searches = latest();

  // The field keeps the text as typed, while the history and the request get it trimmed: ' 南山 ' is
  // searched as '南山'.
  function search(keyword: string = state.keyword) {
    state.keyword = keyword;
    const k = keyword.trim();
    state.history = addToHistory(ctx.store, k);
    const run = searches.next();
    CONTRACT_LIST.send(
      ctx,
      { keyword: k, user_type: 2, checkinfo: '3' },
      run.only((page) => {
        results.value = page.rows;
        state.searched = true;
      }),
    );
  }

  function pick(c: ContractRecord) {
    const h = c.house;
    // The five address parts go out separately because the maintenance form joins them itself.
    // `house_id` falls back to the house's own id when the lease has none.
    ctx.send('showHouseList', {
      house_id: c.house_id || num(h.id),
      house_title: text(h.title),
      prov: text(h.prov),
      city: text(h.city),
      area: text(h.area),
      street: text(h.street),
      addr: text(h.addr),
    });
    closeWin(ctx);
  }

  // Has to come after `results` and `searches` are set up, since `search` uses them.
  search('');

  return {
    state,
    results,
    // Typing just stores the text; no request goes out until `search` is called.
    input(value: string) {
      state.keyword = value;
    },
    search,
    tapHistory: (k: string) => search(k),
    pick,
    addressOf: (c: ContractRecord) => addressOf(c.house),
    cancel: () => closeWin(ctx),
    operations: {},
  };
}

export type SearchHouseController = ReturnType<typeof createSearchHouse>;
export default defineScreen(P.FIND_SEARCH_HOUSE, createSearchHouse, () => import('./SearchHouse.vue'));
