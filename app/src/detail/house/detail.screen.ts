// The house detail screen: one listing in full and every way to act on it (chat, booking,
// signing, favourite, share, call, map, similar houses).
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ApiResponse } from '../../core/request';
import { getImageUrl } from '../../core/input';
import { locateSelf } from '../../core/location';
import { PullRefreshArea } from '../../core/lists';
import { checkAuth, checkReal, closeWin, openWin } from '../../core/nav';
import { getUserId } from '../../core/user';
import type { WechatScene } from '../../host/types';
import type { ScreenModule } from '../../core/screen';
import { LOADING_PICTURE, bookingRefusal, isVacant, openHouse, type HouseLike, type HouseRoom } from '../../landlord/house';
import {
  NOTICE_ICON_PATH, SHARE_DESCRIPTION, SHARE_SHEET, SHARE_TITLE, VIEWER_CLOSE_MS, cardContact, chatContact, distanceText, num, obj,
  position, readInfo, readList, str, type Contact, type DetailInfo, type FooterAction, type HouseList,
} from './house';

export function createDetail(ctx: ScreenContext) {
  const pageId = ctx.params.id;
  const pageEstate = str(ctx.params.house_estate);

  const state = reactive({
    info: null as DetailInfo | null,
    loading: true,
    same: { total: 0, data: [] } as HouseList,
    other: { total: 0, data: [] } as HouseList,
    share: { title: '', describe: '', url: '' },
    shareThumb: '',
    is_collect: false,
    kind: 1 as FooterAction,
    viewerOpen: false,
    feesOpen: false,
    roomsOpen: false,
    roomId: 0,
  });

  // Each fetch of the detail has its own number, so a late answer about an older one is dropped.
  let generation = 0;
  let viewerTimer: number | undefined;

  const area = new PullRefreshArea(ctx, () => load());

  function updateDistance(self: { lng: number; lat: number } | null) {
    const info = state.info;
    if (!info || !self) return;
    const house = position(info.lng, info.lat);
    // an unknown house position shows no distance rather than one measured from 0, 0
    if (!house) {
      info.distance_text = '';
      return;
    }
    info.distance_text = distanceText(ctx.host.location.distance(house, self));
  }

  function showDetail(data: unknown, gen: number) {
    if (gen !== generation) return;
    const info = readInfo(data);
    if (!info) return;
    state.info = info;
    state.is_collect = info.is_collect === true || (info.is_collect as unknown) === 1;
    state.share = { title: str(info.share_title), describe: str(info.share_discribe), url: str(info.share_url) };
    state.shareThumb = '';
    updateDistance(position(ctx.store.text('lon'), ctx.store.text('lat')));
    locateSelf(ctx, (a) => {
      if (gen === generation) updateDistance(position(a.lon, a.lat));
    });
    const thumb = getImageUrl(ctx, info.share_thumb);
    if (thumb) {
      void ctx.host.imageCache.get(thumb).then((path) => {
        if (ctx.alive && gen === generation && path) state.shareThumb = path;
      });
    }
    state.loading = false;
    if (!pageEstate && info.house_estate) loadSame(str(info.house_estate), gen);
  }

  function listValues(estate?: string) {
    const values: Record<string, string> = { id: str(pageId) };
    if (estate !== undefined) values.house_estate = estate;
    values.city = ctx.store.text('cityname');
    values.area = ctx.store.text('areaname');
    return values;
  }

  function loadSame(estate: string, gen: number) {
    ctx.request.send({ url: '/api/house/houseList', method: 'post', values: listValues(estate) }, (res) => {
      if (gen === generation) state.same = readList(res.data);
    });
  }

  /** The three requests of the screen: the detail, the same estate's houses and other houses. */
  function load() {
    const gen = ++generation;
    ctx.request.send({ url: '/api/house/detail', method: 'post', values: { id: str(pageId) } }, (res) => showDetail(res.data, gen));
    // Opened with the id alone, the estate is known only from the detail (see showDetail).
    if (pageEstate) loadSame(pageEstate, gen);
    ctx.request.send({ url: '/api/house/houseList', method: 'post', values: listValues() }, (res) => {
      if (gen === generation) state.other = readList(res.data);
    });
  }

  // ---- booking and signing ----

  function isShared(): boolean {
    return num(state.info?.type) === 2;
  }

  function proceed(kind: FooterAction, roomId?: number) {
    const info = state.info;
    if (!info) return;
    const refusal = bookingRefusal(info, kind === 1 ? '预约' : '签约');
    if (refusal) return ctx.toast(refusal);
    checkReal(ctx, undefined, (ok) => {
      if (!ok) return;
      const me = getUserId(ctx.store);
      if (me !== '' && me === String(info.user_id)) return ctx.toast('无法预约自己的房源');
      const room = roomId === undefined ? {} : { room_id: roomId };
      state.roomsOpen = false;
      if (kind === 1) openWin(ctx, 'house_appoint', 'house/appoint', { type: 2, house_id: info.id, ...room }, true);
      else openWin(ctx, 'order_contractShow', 'order/contractShow', { type: 2, house_id: info.id, renter_id: Number(me) || me, ...room }, true);
    });
  }

  /** "预约看房" (1) or "立即签约" (2). */
  function act(kind: FooterAction) {
    if (!state.info) return;
    state.kind = kind;
    if (isShared()) {
      state.roomId = 0;
      state.roomsOpen = true;
      return;
    }
    proceed(kind);
  }

  function chooseRoom(room: HouseRoom) {
    if (isVacant(room)) state.roomId = num(room.id);
  }

  function confirmRoom() {
    const chosen = (state.info?.roomList ?? []).find((r) => num(r.id) === state.roomId && isVacant(r));
    if (!chosen) return ctx.toast('请选择房间');
    proceed(state.kind, num(chosen.id));
  }

  // ---- chat, card, call, map ----

  function chat() {
    const info = state.info;
    if (!info) return;
    checkAuth(ctx, undefined, (ok) => {
      if (!ok) return;
      const c = chatContact(info);
      if (String(c.from_uid) === getUserId(ctx.store)) return ctx.toast('无法与自己聊天');
      openWin(ctx, 'message_chat', 'message/chat', { ...c }, true);
    });
  }

  function contact(): Contact | null {
    return state.info ? cardContact(state.info) : null;
  }

  function openHomepage() {
    const c = contact();
    if (c?.profile) openWin(ctx, 'house_homepage', 'house/homepage', { ...c.profile }, true);
  }

  function call() {
    const phone = contact()?.phone;
    if (phone) void ctx.host.dialer.call(phone);
  }

  function openMap() {
    const info = state.info;
    if (!info) return;
    openWin(ctx, 'house_house_map', 'house/house_map', { lat: info.lat, lng: info.lng, title: info.title ?? '' }, true);
  }

  function openSimilar(h: HouseLike) {
    openHouse(ctx, h);
  }

  /** "查看更多" of the same-estate list ("same") or of the other houses ("other"). */
  function more(which: 'same' | 'other') {
    const params: Record<string, unknown> = { id: pageId };
    if (which === 'same') params.house_estate = pageEstate || str(state.info?.house_estate);
    openWin(ctx, 'houselist', 'index/houselist', params, true);
  }

  // ---- favourite ----

  function toggleCollect() {
    const info = state.info;
    if (!info) return;
    ctx.request.submit({ url: '/api/house/collect', method: 'post', values: { id: str(info.id) } }, (res: ApiResponse) => {
      ctx.toast(str(res.msg));
      const server = obj(res.data)?.is_collect;
      state.is_collect = typeof server === 'boolean' ? server : !state.is_collect;
      ctx.send('changedataShow');
    });
  }

  // ---- share ----

  async function share() {
    const b = await ctx.host.dialogs.actionSheet(SHARE_SHEET);
    if (!ctx.alive) return;
    const scene: WechatScene | undefined = b === 1 ? 'session' : b === 2 ? 'timeline' : undefined;
    if (!scene) return;
    const r = await ctx.host.wechat.shareWebpage({
      scene,
      title: state.share.title || SHARE_TITLE,
      description: state.share.describe || SHARE_DESCRIPTION,
      thumb: state.shareThumb || ctx.settings.posturl + NOTICE_ICON_PATH,
      contentUrl: state.share.url,
    });
    if (!ctx.alive) return;
    if (r.ok) ctx.toast('分享成功');
    else void ctx.host.dialogs.alert({ msg: `分享失败，错误码：${r.code}` });
  }

  // ---- photo viewer and back key ----

  function openPhotos(index: number) {
    const images = state.info?.images_arr1 ?? [];
    if (!images.length || state.viewerOpen) return;
    state.viewerOpen = true;
    ctx.host.photoViewer.open({
      images: [...images],
      index: Math.min(Math.max(0, index), images.length - 1),
      bgColor: '#000000',
      placeholder: LOADING_PICTURE,
      onTap: () => closePhotosSoon(),
    });
  }

  function closePhotosSoon() {
    if (!state.viewerOpen || viewerTimer !== undefined) return;
    viewerTimer = ctx.setTimeout(() => {
      viewerTimer = undefined;
      ctx.host.photoViewer.close();
      state.viewerOpen = false;
    }, VIEWER_CLOSE_MS);
  }

  ctx.on('keyback', () => {
    if (state.viewerOpen) closePhotosSoon();
    else closeWin(ctx);
  });
  ctx.onDispose(() => {
    if (state.viewerOpen) ctx.host.photoViewer.close();
  });

  load();

  return {
    state,
    area,
    operations: { reloadScreen: () => load() },
    isShared,
    act,
    chooseRoom,
    confirmRoom,
    chat,
    contact,
    openHomepage,
    call,
    openMap,
    openSimilar,
    more,
    toggleCollect,
    share,
    openPhotos,
    closePhotosSoon,
    openFees: () => (state.feesOpen = true),
    closeFees: () => (state.feesOpen = false),
    closeRooms: () => (state.roomsOpen = false),
  };
}

export type DetailController = ReturnType<typeof createDetail>;

const screen: ScreenModule<DetailController> = {
  create: createDetail,
  view: () => import('./HouseDetail.vue'),
};
export default screen;
