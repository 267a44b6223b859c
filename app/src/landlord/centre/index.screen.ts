// The landlord tab `landlady_index`: banners, the menu tiles with the landlord's counters, the
// extra tiles and adverts, the landlords' notices and the installation applications.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PullRefreshArea } from '../../core/lists';
import { follow, open, type AccessLevel } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { ADVERT, BANNER, NOTICES } from '../../discovery/home/api';
import { openBanner, type BannerItem, type NoticeItem } from '../../discovery/home/banners';
import { OWNER_SHOW, type OwnerCounters } from '../api';

/**
 * Sent for both the banners and the adverts; the extra tiles use the same advert call with
 * TILE_POSITION instead.
 */
export const CENTRE_POSITION = 2;
export const TILE_POSITION = 5;
export const LANDLORD_NOTICES = 2;
export const CAROUSEL_MS = 3000;

/**
 * The `any` defaults let tiles for pages with different parameters share one array.
 */
export interface CentreTile<P = any, In = any> {
  caption: string;
  page: P.Page<P, In>;
  params: In;
  level: AccessLevel;
  /** The counter line, from the latest counters. */
  counter: (c: OwnerCounters) => string;
}

/**
 * Infers the parameter type from the page, so wrong `params` fail to compile here, before the
 * arrays widen the type to `any`.
 */
const tile = <P, In>(caption: string, page: P.Page<P, In>, params: In, level: AccessLevel, counter: CentreTile['counter']): CentreTile<P, In> => ({
  caption, page, params, level, counter,
});

/**
 * Order matters: createIndex takes the house management tile by its index, 1. Two tiles may share
 * a counter: a contract_num of 5 gives both `5条房源` and `已发起5条合同`.
 */
export const TILES: CentreTile[] = [
  tile('发布房源', P.RELEASE_HOUSE0, {}, 3, (c) => `已发布${c.house_num}条房源`),
  tile('房源管理', P.HOUSE_MANAGE, {}, 3, (c) => `已发布${c.house_num}条房源`),
  tile('委托房源', P.HOUSE_MANAGE, { is_trust: 1 }, 3, (c) => `已委托${c.trust_num}条房源`),
  tile('房屋管理', P.LANDLADY_CONTRACT_LIST, {}, 3, (c) => `${c.contract_num}条房源`),
  tile('合同管理', P.ORDER_CONTRACT_LIST, {}, 3, (c) => `已发起${c.contract_num}条合同`),
  tile('经纪人', P.BROKER_HOUSE_LIST, { checkinfo: '1,2' }, 4, (c) => `${c.broker_num}条房源`),
  tile('预约看房', P.LANDLADY_APPOINT_LIST, { from_type: 1 }, 0, (c) => `${c.appoint_num}条预约`),
];

/**
 * Both open the same page, and `from_type` tells them apart: 1 for locks, 2 for broadband.
 */
export const INSTALL_TILES: CentreTile[] = [
  tile('智能锁申请', P.INSTALL_LIST, { from_type: 1 }, 3, (c) => `已申请${c.lock_num}条智能锁申请`),
  tile('宽带申请', P.INSTALL_LIST, { from_type: 2 }, 3, (c) => `已申请${c.wide_num}条宽带申请`),
];

export function createIndex(ctx: ScreenContext) {
  const state = reactive({
    banners: [] as BannerItem[],
    adverts: [] as BannerItem[],
    tiles: [] as BannerItem[],
    notices: [] as NoticeItem[],
    /** Empty until the first reply. */
    counters: null as OwnerCounters | null,
  });

  // Kept apart from reloadScreen so that an event can renew the counters without fetching the
  // other four sections.
  const loadCounters = () => OWNER_SHOW.send(ctx, {}, (c) => (state.counters = c));

  // Each reply replaces its own field, so replies may arrive in any order; the send order is
  // asserted by the tests.
  function reloadScreen() {
    BANNER.send(ctx, { position: CENTRE_POSITION }, (b) => (state.banners = b));
    ADVERT.send(ctx, { position: CENTRE_POSITION }, (a) => (state.adverts = a));
    ADVERT.send(ctx, { position: TILE_POSITION }, (a) => (state.tiles = a));
    NOTICES.send(ctx, { type: LANDLORD_NOTICES }, (n) => (state.notices = n));
    loadCounters();
  }

  const openLink = (t: CentreTile) => follow(ctx, t.page, t.params, t.level);
  // Shares the tile's page, parameters and level, so the event passes the same access check as a
  // tap.
  const manageTile = TILES[1];

  ctx.on('changeownerShow', loadCounters);
  ctx.on('openToHousemanage', () => openLink(manageTile));

  const refresh = new PullRefreshArea(ctx, reloadScreen);
  // The first load is made here explicitly, after the handlers are registered; later ones come
  // from a pull or a reloadScreen call.
  reloadScreen();

  return {
    state,
    refresh,
    reloadScreen,
    // Gives an empty line until counters arrive, then reads the latest ones at each call, so a new
    // reply changes the text.
    counter: (t: CentreTile) => (state.counters ? t.counter(state.counters) : ''),
    openLink,
    // Passes no type, so the slide's own `type` decides between an app page and a web page.
    tapBanner: (b: BannerItem) => openBanner(ctx, b),
    /** Adverts and the extra tiles always open a web page. */
    tapAdvert: (b: BannerItem) => openBanner(ctx, b, 2),
    openNotices: () => open(ctx, P.MESSAGE_INDEX, {}, true),
    operations: { reloadScreen },
  };
}

export type IndexController = ReturnType<typeof createIndex>;

export default defineScreen(P.LANDLADY_INDEX, createIndex, () => import('./LandladyIndex.vue'));
