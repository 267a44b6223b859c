// The tenant tab `index_index`: the city label, banners, adverts, notices, the shortcut tiles
// and menu, and the recommended and hot houses of the current city (or district).
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { latest } from '../../core/latest';
import { PullRefreshArea } from '../../core/lists/pull';
import { locateCity } from '../../core/location';
import { follow, open, type AccessLevel } from '../../core/nav';
import * as P from '../../core/pages';
import { checkpermission } from '../../core/permissions';
import { currentCity, noStoredPosition, placeLabel, storeCity, storeDefaultCity, storePosition } from '../../core/place';
import { defineScreen } from '../../core/screen';
import type { HouseLike } from '../../landlord/house/record';
import { openHouse } from '../../landlord/house/open';
import { ADVERT, BANNER, HOT_LIST, NOTICES, RECOMMEND_LIST } from './api';
import { openBanner, type BannerItem, type NoticeItem } from './banners';

export type HouseRow = HouseLike;
export type HouseBlock = 'recommend' | 'hot';

export const HOME_POSITION = 1;
export const NOTICE_TYPE = 1;
export const CAROUSEL_MS = 3000;
export const SWITCH_TITLE = '提示';
export const switchText = (city: string) => `当前定位到${city}，是否切换？`;

export interface HomeLink<P = any, In = any> {
  /** Menu entries have a caption; the tiles are pictures only. */
  caption?: string;
  page: P.Page<P, In>;
  params: In;
  level: AccessLevel;
}

const link = <P, In>(page: P.Page<P, In>, params: In, level: AccessLevel, caption?: string): HomeLink<P, In> => ({ caption, page, params, level });

export const TILES: HomeLink[] = [
  link(P.HELP_FIND_LIST, {}, 1),
  link(P.HOUSE_LIST, { type: 2 }, 0),
  link(P.HOUSE_LIST, { type: 1 }, 0),
];

export const MENU: HomeLink[] = [
  link(P.HOUSE_MAP, {}, 0, '地图找房'),
  link(P.HOUSE_LIST, { openframetype: 2 }, 0, '小区找房'),
  link(P.WORK_FIND, {}, 0, '工作地找房'),
  link(P.COLLECT_LIST, {}, 1, '心动房源'),
  link(P.RENTER_LIST, {}, 1, '租客预留'),
];

const LISTS = { recommend: RECOMMEND_LIST, hot: HOT_LIST };

export function createIndex(ctx: ScreenContext) {
  const state = reactive({
    label: placeLabel(ctx.store),
    banners: [] as BannerItem[],
    adverts: [] as BannerItem[],
    notices: [] as NoticeItem[],
    // until the carousels' first answers their boxes stay reserved, so the menu does not jump
    bannersAnswered: false,
    advertsAnswered: false,
    recommend: [] as HouseRow[],
    hot: [] as HouseRow[],
  });
  // Only the latest request of each list may fill it: an older reply for another city is dropped.
  const runs = { recommend: latest(), hot: latest() };

  function loadBanners() {
    BANNER.send(ctx, { position: HOME_POSITION }, (banners) => {
      state.banners = banners;
      state.bannersAnswered = true;
    });
  }

  function loadAdverts() {
    ADVERT.send(ctx, { position: HOME_POSITION }, (adverts) => {
      state.adverts = adverts;
      state.advertsAnswered = true;
    });
  }

  function loadNotices() {
    NOTICES.send(ctx, { type: NOTICE_TYPE }, (notices) => (state.notices = notices));
  }

  // The block empties first, so its empty placeholder shows while the request is under way.
  function loadHouses(block: HouseBlock, city: string) {
    const run = runs[block].next();
    state[block] = [];
    LISTS[block].send(ctx, { city }, run.only((houses) => (state[block] = houses)));
  }

  function loadHouseLists(city: string) {
    loadHouses('recommend', city);
    loadHouses('hot', city);
  }

  function reloadScreen() {
    const city = state.label;
    loadBanners();
    loadAdverts();
    loadNotices();
    loadHouseLists(city);
  }

  function locationCheck() {
    if (noStoredPosition(ctx.store)) storeDefaultCity(ctx.store);
    locateCity(ctx, (city, lon, lat) => {
      // A failed fix answers the default city at 0, 0: the phone was not located, so ask nothing.
      if (lon === 0 && lat === 0) return;
      if (city !== state.label) {
        void ctx.host.dialogs.confirm({ title: SWITCH_TITLE, msg: switchText(city), buttons: ['取消', '确定'] }).then((b) => {
          if (!ctx.alive) return;
          if (b === 2) {
            storeCity(ctx.store, city, lon, lat);
            state.label = city;
            loadHouseLists(city);
          } else if (noStoredPosition(ctx.store)) {
            storeDefaultCity(ctx.store);
          }
        });
      } else {
        storePosition(ctx.store, lon, lat);
      }
    });
  }

  const refresh = new PullRefreshArea(ctx, reloadScreen);

  ctx.on('changeIndexCity', (extra) => {
    const name = typeof extra.name === 'string' ? extra.name.trim() : '';
    if (!name) return;
    state.label = name;
    loadHouseLists(name);
  });

  // Opening
  checkpermission(ctx);
  loadBanners();
  loadAdverts();
  loadNotices();
  loadHouseLists(currentCity(ctx.store));
  locationCheck();

  return {
    state,
    refresh,
    reloadScreen,
    /** A banner slide: routed by its own type. */
    tapBanner: (item: BannerItem) => openBanner(ctx, item),
    /** An advert slide: always a web page. */
    tapAdvert: (item: BannerItem) => openBanner(ctx, item, 2),
    /** A tile or menu entry: its gate, then the window, as a declarative link opens it. */
    openLink: (l: HomeLink) => follow(ctx, l.page, l.params, l.level),
    openCity: () => open(ctx, P.CHOOSE_CITY, {}, true),
    openSearch: () => open(ctx, P.VILLAGE_SEARCH, {}, true),
    openNotices: () => open(ctx, P.MESSAGE_INDEX, {}, true),
    openMore: () => open(ctx, P.MORE_HOUSES, {}, true),
    openHouse: (house: HouseRow) => openHouse(ctx, house),
    operations: { reloadScreen },
  };
}

export type IndexController = ReturnType<typeof createIndex>;

export default defineScreen(P.INDEX_INDEX, createIndex, () => import('./HomeIndex.vue'), [P.HOUSE_DETAIL, P.HOUSE_LIST]);
