// The tenancy tab `find_index`: banners, today's figures for landlords, the record tiles with
// their counts, adverts, notices, and the tenant's leases by state with their actions.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { follow, open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { getUserInfo } from '../../core/user';
import { CONTRACT_LIST } from '../../contracts/api';
import type { ContractRecord } from '../../contracts/contract/record';
import { rowActions } from '../../contracts/lists/rowActions';
import { ADVERT, BANNER, NOTICES } from '../../discovery/home/api';
import { openBanner, type BannerItem, type NoticeItem } from '../../discovery/home/banners';
import { RENTER_SHOW, type TenancyCounts } from '../api';
import { ORDER_TABS, TENANCY_NOTICES, TENANCY_POSITION, TILE_POSITION, showsToday, type Entry } from './workbench';

/**
 * The tenant's side as `user_type`, sent with the list and passed on to the detail, where 1 stands
 * for the landlord's side.
 */
const TENANT = 2;

export function createFindIndex(ctx: ScreenContext) {
  const state = reactive({
    banners: [] as BannerItem[],
    adverts: [] as BannerItem[],
    tiles: [] as BannerItem[],
    notices: [] as NoticeItem[],
    counts: null as TenancyCounts | null,
    tab: 0,
    /** Buttons used on a row, gone from it until the list reloads. */
    used: {} as Record<number, string[]>,
  });

  const loadCounts = () => RENTER_SHOW.send(ctx, {}, (c) => (state.counts = c));

  function loadAll() {
    BANNER.send(ctx, { position: TENANCY_POSITION }, (b) => (state.banners = b));
    ADVERT.send(ctx, { position: TENANCY_POSITION }, (a) => (state.adverts = a));
    ADVERT.send(ctx, { position: TILE_POSITION }, (a) => (state.tiles = a));
    NOTICES.send(ctx, { type: TENANCY_NOTICES }, (n) => (state.notices = n));
    loadCounts();
  }

  const loader: PagedListLoader<ContractRecord> = new PagedListLoader<ContractRecord>(ctx, {
    ajaxurl: CONTRACT_LIST,
    ajaxdata: { user_type: TENANT, checkinfo: ORDER_TABS[0][1] },
    // `reloadList` is declared further down because `rowActions` needs this loader first. Reading
    // it here works only since a pull comes after that line has run.
    onPullDown: () => {
      loadAll();
      reloadList();
    },
  });
  // Shares `loader` and `state` with the row actions, so a finished action can change the rows and
  // `used` directly.
  const { reload: reloadList, tap } = rowActions(ctx, loader, state, TENANT);
  loadAll();

  function selectTab(i: number) {
    const tab = ORDER_TABS[i];
    // An index outside the tabs leaves both the tab and the list as they are.
    if (!tab) return;
    state.tab = i;
    // Must precede the reload, which sends these values. The spread keeps `user_type`; selecting
    // tab 1 changes only `checkinfo`, from 1 to 2.
    loader.ajaxdata = { ...loader.ajaxdata, checkinfo: tab[1] };
    reloadList();
  }

  // Refreshes the counts alone; the lease list is not loaded again by this event.
  ctx.on('changerenterShow', loadCounts);

  return {
    state,
    loader,
    // Read from the store at each call; with no user the value is undefined and the figures stay
    // hidden.
    showsToday: () => showsToday(getUserInfo(ctx.store)?.is_owner),
    // Empty until the counts arrive, so an unknown count isn't shown as 0.
    value: (e: Entry) => (state.counts ? e.value(state.counts) : ''),
    openEntry: (e: Entry) => follow(ctx, e.page, e.params, e.level),
    selectTab,
    tap,
    // `id` and `user_type` come after the row's fields so that they win over values of the same
    // name.
    openRow: (c: ContractRecord) => open(ctx, P.FIND_DETAIL, { ...c.row, id: c.id, user_type: TENANT }, true),
    tapBanner: (b: BannerItem) => openBanner(ctx, b),
    tapAdvert: (b: BannerItem) => openBanner(ctx, b, 2),
    openNotices: () => open(ctx, P.MESSAGE_INDEX, {}, true),
    operations: { changeType: reloadList },
  };
}

export type FindIndexController = ReturnType<typeof createFindIndex>;
export default defineScreen(P.FIND_INDEX, createFindIndex, () => import('./FindIndex.vue'));
