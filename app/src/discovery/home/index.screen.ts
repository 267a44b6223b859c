// The tenant tab `index_index`: the city label, banners, adverts, notices, the shortcut tiles
// and menu, and the recommended and hot houses of the current city (or district).
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { openWin, paramEncode, tapLink } from '../../core/nav';
import type { PageParams } from '../../host/types';
import { PullRefreshArea } from '../../core/lists';
import { DEFAULT_CITY, DEFAULT_LAT, DEFAULT_LON, locateCity } from '../../core/location';
import { checkpermission } from '../../core/permissions';
import { openHouse, type HouseLike } from '../../landlord/house';
import { openBanner, readBanners, readNotices, type BannerItem, type NoticeItem } from './banners';

export type HouseRow = HouseLike;
export type HouseBlock = 'recommend' | 'hot';

export const HOME_POSITION = 1;
export const NOTICE_TYPE = 1;
export const CAROUSEL_MS = 3000;
export const SWITCH_TITLE = '提示';
export const switchText = (city: string) => `当前定位到${city}，是否切换？`;

export interface HomeLink {
  /** Menu entries have a caption; the tiles are pictures only. */
  caption?: string;
  name: string;
  page: string;
  params: PageParams;
  /** The access level of the link's gate (0 none, 1 logged in). */
  level: number;
}

export const TILES: HomeLink[] = [
  { name: 'index_help_find_list', page: 'index/help_find_list', params: {}, level: 1 },
  { name: 'index_houselist', page: 'index/houselist', params: { type: 2 }, level: 0 },
  { name: 'index_houselist', page: 'index/houselist', params: { type: 1 }, level: 0 },
];

export const MENU: HomeLink[] = [
  { caption: '地图找房', name: 'index_house_map', page: 'index/house_map', params: {}, level: 0 },
  { caption: '小区找房', name: 'index_houselist', page: 'index/houselist', params: { openframetype: 2 }, level: 0 },
  { caption: '工作地找房', name: 'index_work_find', page: 'index/work_find', params: {}, level: 0 },
  { caption: '心动房源', name: 'house_collectList', page: 'house/collectList', params: {}, level: 1 },
  { caption: '租客预留', name: 'find_renter_list', page: 'find/renter_list', params: {}, level: 1 },
];

const LIST_URL: Record<HouseBlock, string> = { recommend: '/api/house/recommendList', hot: '/api/house/hotList' };

/** The header label: the chosen district, else the city, else the default city. */
export function labelOf(ctx: ScreenContext): string {
  return ctx.store.text('areaname') || ctx.store.text('cityname') || DEFAULT_CITY;
}

/** No usable stored position: none, 0, or not a number. */
function noStoredPosition(ctx: ScreenContext): boolean {
  const lon = ctx.store.text('lon');
  const n = Number(lon);
  return lon.trim() === '' || !Number.isFinite(n) || n === 0;
}

function storeDefaultPosition(ctx: ScreenContext): void {
  ctx.store.set('cityname', DEFAULT_CITY);
  ctx.store.set('lon', DEFAULT_LON);
  ctx.store.set('lat', DEFAULT_LAT);
}

const rows = (data: unknown): HouseRow[] =>
  Array.isArray(data) ? data.filter((x): x is HouseRow => !!x && typeof x === 'object' && !Array.isArray(x)) : [];

export function createIndex(ctx: ScreenContext) {
  const state = reactive({
    label: labelOf(ctx),
    banners: [] as BannerItem[],
    adverts: [] as BannerItem[],
    notices: [] as NoticeItem[],
    recommend: [] as HouseRow[],
    hot: [] as HouseRow[],
  });
  // Only the latest request of each list may fill it: an older reply for another city is dropped.
  const gen: Record<HouseBlock, number> = { recommend: 0, hot: 0 };

  function loadBanners() {
    ctx.request.send({ url: '/api/current/banner', method: 'post', values: { position: HOME_POSITION } }, (res) => {
      state.banners = readBanners(res.data);
    });
  }

  function loadAdverts() {
    ctx.request.send({ url: '/api/current/advert', method: 'post', values: { position: HOME_POSITION } }, (res) => {
      state.adverts = readBanners(res.data);
    });
  }

  function loadNotices() {
    ctx.request.send({ url: '/api/Chat/getMessages', method: 'post', values: { type: NOTICE_TYPE } }, (res) => {
      state.notices = readNotices(res.data);
    });
  }

  // The block empties first, so its empty placeholder shows while the request is under way.
  function loadHouses(block: HouseBlock, city: string) {
    const mine = ++gen[block];
    state[block] = [];
    ctx.request.send({ url: LIST_URL[block], method: 'post', values: { city } }, (res) => {
      if (mine === gen[block]) state[block] = rows(res.data);
    });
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
    if (noStoredPosition(ctx)) storeDefaultPosition(ctx);
    locateCity(ctx, (city, lon, lat) => {
      // A failed fix answers the default city at 0, 0: the phone was not located, so ask nothing.
      if (lon === 0 && lat === 0) return;
      if (city !== state.label) {
        void ctx.host.dialogs.confirm({ title: SWITCH_TITLE, msg: switchText(city), buttons: ['取消', '确定'] }).then((b) => {
          if (!ctx.alive) return;
          if (b === 2) {
            ctx.store.set('cityname', city);
            ctx.store.set('areaname', '');
            ctx.store.set('lon', lon);
            ctx.store.set('lat', lat);
            state.label = city;
            loadHouseLists(city);
          } else if (noStoredPosition(ctx)) {
            storeDefaultPosition(ctx);
          }
        });
      } else {
        ctx.store.set('lon', lon);
        ctx.store.set('lat', lat);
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
  loadHouseLists(ctx.store.text('cityname') || DEFAULT_CITY);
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
    openLink: (l: HomeLink) =>
      tapLink(ctx, { winName: l.name, winUrl: l.page, param: paramEncode(l.params), needcheck: String(l.level) }),
    openCity: () => openWin(ctx, 'choosecity', 'index/choosecity', {}, true),
    openSearch: () => openWin(ctx, 'village_search', 'index/village_search', {}, true),
    openNotices: () => openWin(ctx, 'message_index', 'message/index', {}, true),
    openMore: () => openWin(ctx, 'houselist', 'index/houselist', {}, true),
    openHouse: (house: HouseRow) => openHouse(ctx, house),
    operations: { reloadScreen },
  };
}

export type IndexController = ReturnType<typeof createIndex>;

const home: ScreenModule<IndexController> = {
  create: createIndex,
  view: () => import('./HomeIndex.vue'),
};
export default home;
