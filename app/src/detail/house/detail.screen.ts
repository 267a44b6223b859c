// The house detail screen: one listing in full and every way to act on it (chat, booking,
// signing, favourite, share, call, map, similar houses).
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { getImageUrl } from '../../core/input';
import { latest, type Run } from '../../core/latest';
import { PullRefreshArea } from '../../core/lists';
import { locateSelf } from '../../core/location';
import { checkAuth, checkReal, open } from '../../core/nav';
import * as P from '../../core/pages';
import { storedPlace } from '../../core/place';
import { num, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { getUserId } from '../../core/user';
import type { WechatScene } from '../../host/types';
import { bookingRefusal, isVacant, type HouseLike, type HouseRoom } from '../../landlord/house/record';
import { openHouse } from '../../landlord/house/open';
import { HOUSE_LIST } from '../../discovery/api';
import { COLLECT, HOUSE_DETAIL } from '../api';
import { bannerViewer } from '../photos';
import {
  IDENTITY_FOR_BOOKING, IDENTITY_FOR_SIGNING, NOTICE_ICON_PATH, SHARE_DESCRIPTION, SHARE_SHEET, SHARE_TITLE, cardContact, chatContact, distanceText,
  position, readList, type Contact, type DetailInfo, type FooterAction, type HouseList,
} from './house';

/**
 * Builds the controller of one opened house. The page's own id and estate drive the requests,
 * while the actions read `state.info` and do nothing until it has come.
 */
export function createDetail(ctx: ScreenContext, { id: pageId, house_estate: pageEstate }: P.ParamsOf<typeof P.HOUSE_DETAIL>) {

  // `loading` only turns false in `showDetail`, so a failed first request leaves it true. A
  // `roomId` of 0 means that no room is chosen.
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

  // Each fetch of the detail is a run of its own, so a late answer about an older one is dropped.
  const fetches = latest();

  const area = new PullRefreshArea(ctx, () => load());

  // Runs up to twice for each detail, with the stored position and with the phone's fix. A missing
  // own position leaves the text as it was.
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

  // `state.info` has to be set before the distance is worked out, since `updateDistance` reads the
  // house from there. A null detail changes nothing, so a reload without a record keeps what is on
  // screen.
  function showDetail(info: DetailInfo | null, run: Run) {
    if (!info) return;
    state.info = info;
    // The flag may come as true or as 1; any other value, the text "1" included, counts as not
    // kept.
    state.is_collect = info.is_collect === true || (info.is_collect as unknown) === 1;
    state.share = { title: text(info.share_title), describe: text(info.share_discribe), url: text(info.share_url) };
    // Cleared so that a share made before the new picture is cached uses the notice icon instead
    // of the previous thumbnail.
    state.shareThumb = '';
    const here = storedPlace(ctx.store);
    // The stored position gives a distance without waiting; the fix asked for next replaces it
    // when it arrives.
    updateDistance(position(here.lon, here.lat));
    locateSelf(ctx, run.only((a) => updateDistance(position(a.lon, a.lat))));
    const thumb = getImageUrl(ctx, info.share_thumb);
    if (thumb) {
      void ctx.host.imageCache.get(thumb).then((path) => {
        // This promise does not pass through `run.only`, so it has to check for itself that the
        // screen lives and the run is the latest.
        if (ctx.alive && run.current() && path) state.shareThumb = path;
      });
    }
    state.loading = false;
    // With an estate in the page's parameters `load` has already asked for this list, and asking
    // again would double the request.
    if (!pageEstate && info.house_estate) loadSame(text(info.house_estate), run);
  }

  function listValues(estate?: string) {
    const values: Record<string, string> = { id: text(pageId) };
    // Without an estate the field is left out altogether, not sent empty; that is what sets the
    // request for other houses apart.
    if (estate !== undefined) values.house_estate = estate;
    const { city, area } = storedPlace(ctx.store);
    values.city = city;
    values.area = area;
    return values;
  }

  function loadSame(estate: string, run: Run) {
    HOUSE_LIST.send(ctx, listValues(estate), run.only((page) => (state.same = readList(page))));
  }

  /** The three requests of the screen: the detail, the same estate's houses and other houses. */
  function load() {
    const run = fetches.next();
    HOUSE_DETAIL.send(ctx, { id: text(pageId) }, run.only((info) => showDetail(info, run)));
    // Opened with the id alone, the estate is known only from the detail (see showDetail).
    if (pageEstate) loadSame(pageEstate, run);
    HOUSE_LIST.send(ctx, listValues(), run.only((page) => (state.other = readList(page))));
  }

  // ---- booking and signing ----

  function isShared(): boolean {
    // Read through `num`, so a type sent as the text "2" counts as well.
    return num(state.info?.type) === 2;
  }

  /** What the identity gate stopped: taken up again once the identity screen says he is verified. */
  let afterIdentity: (() => void) | null = null;

  // The house is checked before the identity gate, so nobody is sent to verify himself for a house
  // that cannot be booked. Whether it is his own house is checked after the gate, once a visitor
  // has logged in and his id is known.
  function proceed(kind: FooterAction, roomId?: number) {
    const info = state.info;
    if (!info) return;
    const refusal = bookingRefusal(info, kind === 1 ? '预约' : '签约');
    if (refusal) return ctx.toast(refusal);
    checkReal(ctx, undefined, (ok) => {
      // the gate has opened the login or identity screen: the chooser must not cover it
      if (!ok) {
        state.roomsOpen = false;
        // Keeps the action and the room, and later runs the whole of `proceed` again, so the house
        // is checked afresh against the detail held by then.
        afterIdentity = () => proceed(kind, roomId);
        return;
      }
      // Dropped once the gate lets him through, or a later verification would open the same screen
      // a second time.
      afterIdentity = null;
      const me = getUserId(ctx.store);
      if (me !== '' && me === String(info.user_id)) return ctx.toast('无法预约自己的房源');
      // A house let as a whole sends no `room_id` key at all.
      const room = roomId === undefined ? {} : { room_id: roomId };
      state.roomsOpen = false;
      if (kind === 1) open(ctx, P.APPOINT, { type: 2, house_id: info.id, ...room }, true);
      else open(ctx, P.CONTRACT_SHOW, { type: 2, house_id: info.id, renter_id: Number(me) || me, ...room }, true);
    }, kind === 1 ? IDENTITY_FOR_BOOKING : IDENTITY_FOR_SIGNING);
  }

  /** "预约看房" (1) or "立即签约" (2). */
  function act(kind: FooterAction) {
    if (!state.info) return;
    // Remembered for `confirmRoom`, which runs only after the chooser and has no action of its
    // own.
    state.kind = kind;
    // the contract the landlord launched for this user: read and signed as it stands
    const waiting = num(state.info.sign_contract_id);
    if (kind === 2 && waiting > 0) {
      const room = num(state.info.sign_room_id);
      open(ctx, P.CONTRACT_SHOW, { type: 2, house_id: state.info.id, renter_id: getUserId(ctx.store), contract_id: waiting, ...(room ? { room_id: room } : {}) }, true);
      return;
    }
    if (isShared()) {
      // Forgets the room of an earlier opening, so confirming without a new choice asks for one.
      state.roomId = 0;
      state.roomsOpen = true;
      return;
    }
    proceed(kind);
  }

  function chooseRoom(room: HouseRoom) {
    // A tap on a let room is ignored and leaves the earlier choice standing.
    if (isVacant(room)) state.roomId = num(room.id);
  }

  function confirmRoom() {
    // Looked up again because a reload may have replaced the rooms since the tap; one let in the
    // meantime is no longer found.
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
      // The contact's id is turned into text because the stored user id is compared as text: 3
      // would never equal "3".
      if (String(c.from_uid) === getUserId(ctx.store)) return ctx.toast('无法与自己聊天');
      open(ctx, P.MESSAGE_CHAT, { ...c, house_id: num(info.id) }, true);
    });
  }

  function contact(): Contact | null {
    return state.info ? cardContact(state.info) : null;
  }

  function openHomepage() {
    const c = contact();
    if (c?.profile) open(ctx, P.HOMEPAGE, { ...c.profile }, true);
  }

  function call() {
    const phone = contact()?.phone;
    if (phone) void ctx.host.dialer.call(phone);
  }

  function openMap() {
    const info = state.info;
    if (!info) return;
    open(ctx, P.HOUSE_PLACE_MAP, { lat: info.lat, lng: info.lng, title: info.title ?? '' }, true);
  }

  function openSimilar(h: HouseLike) {
    openHouse(ctx, h);
  }

  /** "查看更多" of the same-estate list ("same") or of the other houses ("other"). */
  function more(which: 'same' | 'other') {
    // The page's estate comes first, then the one from the detail; for the other houses the key is
    // left out.
    const estate = which === 'same' ? { house_estate: pageEstate || text(state.info?.house_estate) } : {};
    open(ctx, P.MORE_HOUSES, { id: pageId, ...estate }, true);
  }

  // ---- favourite ----

  function toggleCollect() {
    const info = state.info;
    if (!info) return;
    COLLECT.submit(ctx, { id: text(info.id) }, (server, res) => {
      ctx.toast(text(res.msg));
      // The server's answer decides when it holds one; otherwise the heart simply flips.
      state.is_collect = server ?? !state.is_collect;
      ctx.send('changedataShow');
    });
  }

  // ---- share ----

  async function share() {
    // the phone's own share sheet where it has one, else the WeChat sheet
    if (ctx.host.share.available() && state.share.url) {
      const title = state.share.title || SHARE_TITLE;
      const r = await ctx.host.share.share({ title, text: state.share.describe || SHARE_DESCRIPTION, url: state.share.url });
      // A cancelled share ends here like a finished one; only a failure goes on to the WeChat
      // sheet.
      if (r !== 'failed') return;
    }
    const b = await ctx.host.dialogs.actionSheet(SHARE_SHEET);
    // The window may have been closed while the sheet was waiting for an answer.
    if (!ctx.alive) return;
    // Buttons count from 1, so cancel (3) gives no scene and ends the share.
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

  const { openPhotos, closePhotosSoon } = bannerViewer(ctx, state, () => state.info?.images_arr1 ?? []);

  // Has to stay below the declarations above: `load` itself is hoisted, but `fetches` is a const
  // and would throw if read before its line.
  load();

  return {
    state,
    area,
    operations: {
      reloadScreen: () => load(),
      identityVerified: () => {
        const next = afterIdentity;
        // Cleared before the call, because the step may be stopped at the gate again and store
        // itself anew, which a later clearing would wipe out.
        afterIdentity = null;
        next?.();
      },
    },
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

export default defineScreen(P.HOUSE_DETAIL, createDetail, () => import('./HouseDetail.vue'), [P.HOUSE_PLACE_MAP, P.MORE_HOUSES]);
