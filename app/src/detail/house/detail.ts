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
import {
  LOADING_PICTURE,
  bookingRefusal,
  hasPosition,
  isVacant,
  openHouse,
  type HouseLike,
  type HouseRoom,
  type HouseUser,
} from '../../landlord/house';

/**
 * Stands in, with SHARE_DESCRIPTION, when the record carries no share text of its own: share()
 * falls back with ||, so an empty string counts as missing too.
 */
export const SHARE_TITLE = 'Tavrelo邀请您加入我们';
export const SHARE_DESCRIPTION = '提供大量真实出租房源给中介经纪人使用进行带看。';
/**
 * The button order matters: share() reads the pressed button by its position, 1 for the first and
 * 2 for the second, so reordering the texts means changing that mapping as well.
 */
export const SHARE_SHEET = { title: '分享到', buttons: ['微信好友', '朋友圈'], cancelTitle: '取消' };
/** The app's own notice icon, the share thumbnail when the house has none. */
export const NOTICE_ICON_PATH = '/static/notice.svg';
/**
 * Milliseconds between the request to close the photo viewer and the actual close in
 * closePhotosSoon.
 */
export const VIEWER_CLOSE_MS = 300;
export const PULL_MARGIN_BOTTOM = 62;

/** 1 = book a viewing, 2 = sign now. */
export type FooterAction = 1 | 2;

/**
 * One page of houses. After readList, total is never below data.length but may exceed it when the
 * server holds more rows than it sent.
 */
export interface HouseList {
  total: number;
  data: HouseLike[];
}

/**
 * The record plus a text computed on this side: distance_text starts empty in readInfo and is
 * filled by updateDistance once both positions are known.
 */
export type DetailInfo = HouseLike & { distance_text: string };

export interface Contact {
  uid: number;
  name: string;
  avatar: string;
  phone: string;
  /** The broker's card rather than the landlord's. */
  broker: boolean;
  /** The profile handed to the homepage. */
  profile: HouseUser | null;
}

/** "距离你856.20m" under 1000 m, else "距离你1.25km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `距离你${metres.toFixed(2)}m` : `距离你${(metres / 1000).toFixed(2)}km`;
}

/**
 * Numeric fields may arrive as strings, so "2" and 2 both give 2. Missing, empty, junk and
 * infinite values all give 0, which the callers read as "none", as with broker_uid.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Only strings and numbers have a text; null, undefined, booleans and objects become '', so tests
 * against '' cover every absent value.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Checks the container only. The elements are not looked at, so callers that walk into them filter
 * them afterwards.
 */
const arr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** A known position, or null for "0", empty or junk. */
function position(lng: unknown, lat: unknown): { lng: number; lat: number } | null {
  // Both coordinates go through str first, so numbers and numeric strings are judged alike by
  // hasPosition before they are converted.
  return hasPosition({ lng: str(lng), lat: str(lat) }) ? { lng: Number(lng), lat: Number(lat) } : null;
}

/** The list reply `{total, data}`; anything else is an empty list. */
export function readList(data: unknown): HouseList {
  const d = obj(data);
  const rows = arr<unknown>(d?.data).filter((r): r is HouseLike => !!obj(r));
  // The total is kept consistent with the rows: 3 rows with a total of 0 give 3, 3 rows with a
  // total of 20 give 20, and no rows give 0 whatever the server claims.
  return { total: rows.length ? Math.max(num(d?.total), rows.length) : 0, data: rows };
}

/** The detail record with the arrays and objects the view walks made safe to walk. */
function readInfo(data: unknown): DetailInfo | null {
  const d = obj(data);
  // A record without an id is no house; null tells showDetail to keep what is on screen.
  if (!d || d.id === undefined || d.id === null) return null;
  // Entries that are not objects are dropped first, then each room gets a real array for
  // install_arr and an object or null for face and contract_info.
  const rooms = arr<unknown>(d.roomList)
    .map(obj)
    .filter((r): r is Record<string, unknown> => !!r)
    .map((r) => ({ ...r, install_arr: arr(r.install_arr), face: obj(r.face), contract_info: obj(r.contract_info) }));
  // The raw record is spread first so that the checked fields after it override their raw
  // versions; moving the spread down would bring the unchecked values back.
  return {
    ...(d as HouseLike),
    images_arr1: arr<unknown>(d.images_arr1).filter((u): u is string => typeof u === 'string' && u !== ''),
    tag_arr: arr<unknown>(d.tag_arr).filter((t) => !!obj(t)) as HouseLike['tag_arr'],
    install_arr: arr<unknown>(d.install_arr).filter((t) => !!obj(t)) as HouseLike['install_arr'],
    roomList: rooms as unknown as HouseRoom[],
    user: obj(d.user) as HouseUser | null,
    broker: obj(d.broker) as HouseUser | null,
    distance_text: '',
  };
}

/** The landlord or the broker for chat: the landlord unless the house is published alone with a broker. */
export function chatContact(h: HouseLike): { from_uid: number; name: string; avatar: string } {
  // For example, is_trust 1 with broker_uid 7 chats with the landlord, while cardContact shows
  // broker 7 for the same house. With is_trust 2 it is broker 7 here as well, and with is_trust 2
  // and no broker it is the landlord.
  const trust = num(h.is_trust);
  const broker = num(h.broker_uid);
  if (trust === 1 || (trust === 2 && broker === 0)) {
    return { from_uid: num(h.user_id), name: str(h.owner_name), avatar: str(h.user?.avatar) };
  }
  return { from_uid: broker, name: str(h.broker_name), avatar: str(h.broker?.avatar) };
}

/** The contact card: the broker whenever there is one, whatever the entrustment. */
export function cardContact(h: HouseLike): Contact {
  // num makes a missing, empty or "0" broker_uid equal to 0, so all of these lead to the
  // landlord's card.
  if (num(h.broker_uid) === 0) {
    return {
      uid: num(h.user_id),
      name: str(h.owner_name),
      avatar: str(h.user?.avatar),
      phone: str(h.owner_phone),
      broker: false,
      profile: h.user ?? null,
    };
  }
  return {
    uid: num(h.broker_uid),
    broker: true,
    name: str(h.broker_name),
    avatar: str(h.broker?.avatar),
    phone: str(h.broker_phone),
    profile: h.broker ?? null,
  };
}

export const NOT_GIVEN = '—';

export interface FeeRow {
  name: string;
  note: string;
  amount: string;
}

/** The rows of the fees sheet "付款明细"; the service fee only for an entrusted house. */
export function feeRows(h: HouseLike): FeeRow[] {
  // a fee left empty was not given: a dash, not a bare "¥/月"
  const given = (v: unknown, text: (t: string) => string) => (str(v) === '' ? NOT_GIVEN : text(str(v)));
  // A deposit of 1500 gives "¥1500", an absent one gives the dash. A price of 0 was given, so it
  // shows as "¥0".
  const yen = (v: unknown) => given(v, (t) => `¥${t}`);
  const monthly = (v: unknown) => given(v, (t) => `¥${t}/月`);
  // The service fee entry is false when is_trust is not 1, and the filter below removes it without
  // disturbing the order of the rest. Electricity, water and gas are priced per unit, so their
  // price stands in the note and the amount stays empty.
  const rows: (FeeRow | false)[] = [
    { name: '押金', note: '房子到期自动退', amount: yen(h.deposit_price) },
    { name: '物业', note: '小区物业费', amount: monthly(h.property_price) },
    { name: '电梯', note: '小区电梯费', amount: monthly(h.lift_price) },
    { name: '暖气费', note: '冬季暖气费', amount: monthly(h.heating_price) },
    num(h.is_trust) === 1 && { name: '服务费', note: `房租的${str(h.broker_fee)}%`, amount: yen(h.broker_price) },
    { name: '保洁费', note: '保洁阿姨定期打扫', amount: monthly(h.service_price) },
    { name: '宽带费', note: '宽带费用', amount: monthly(h.broadband_price) },
    { name: '电费', note: given(h.power_price, (t) => `${t}元/度`), amount: '' },
    { name: '水费', note: given(h.water_price, (t) => `${t}元/方`), amount: '' },
    { name: '燃气费', note: given(h.gas_price, (t) => `${t}元/方`), amount: '' },
  ];
  return rows.filter((r): r is FeeRow => !!r);
}

/** Which optional parts of the screen show for this record. */
export function shownParts(h: HouseLike) {
  // The flags go through num, so "1" and 1 switch a part on alike; a text part shows only when its
  // text is not empty.
  return {
    nation: str(h.nation) !== '',
    rentRequire: str(h.rent_require) !== '',
    content: str(h.content) !== '',
    shared: num(h.type) === 2,
    sign: num(h.is_show_contract) === 1,
  };
}

export function createDetail(ctx: ScreenContext) {
  const pageId = ctx.params.id;
  // Empty when the screen was opened with the id alone. That decides whether load() or
  // showDetail() asks for the houses of the same estate.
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
  // Defined only while a delayed close of the viewer is pending, which is how closePhotosSoon
  // ignores repeated taps.
  let viewerTimer: number | undefined;

  const area = new PullRefreshArea(ctx, () => load());

  // Runs with the stored position first and again when locateSelf answers. Without a usable own
  // position it leaves the text as it was, so a failed fix does not wipe a distance already shown.
  function updateDistance(self: { lng: number; lat: number } | null) {
    const info = state.info;
    if (!info || !self) return;
    const house = position(info.lng, info.lat);
    // an unknown house position shows no distance rather than one measured from 0, 0
    if (!house) {
      info.distance_text = '';
      return;
    }
    // Written through the object read from state, not the raw record, so that Vue notices the
    // change and redraws.
    info.distance_text = distanceText(ctx.host.location.distance(house, self));
  }

  function showDetail(data: unknown, gen: number) {
    if (gen !== generation) return;
    const info = readInfo(data);
    if (!info) return;
    state.info = info;
    // The server's flag may be true or the number 1; anything else counts as not collected.
    state.is_collect = info.is_collect === true || (info.is_collect as unknown) === 1;
    state.share = { title: str(info.share_title), describe: str(info.share_discribe), url: str(info.share_url) };
    // Cleared at once, so the thumbnail of an earlier load is not shared while the new one is
    // being cached; until then share() uses the notice icon.
    state.shareThumb = '';
    updateDistance(position(ctx.store.text('lon'), ctx.store.text('lat')));
    locateSelf(ctx, (a) => {
      if (gen === generation) updateDistance(position(a.lon, a.lat));
    });
    const thumb = getImageUrl(ctx, info.share_thumb);
    if (thumb) {
      // The cached path may arrive after the screen has gone or after a newer load began, so both
      // are checked before the state is touched.
      void ctx.host.imageCache.get(thumb).then((path) => {
        if (ctx.alive && gen === generation && path) state.shareThumb = path;
      });
    }
    state.loading = false;
    // Reuses the generation of the detail it came from, so a reload in the meantime drops this
    // list as well.
    if (!pageEstate && info.house_estate) loadSame(str(info.house_estate), gen);
  }

  function listValues(estate?: string) {
    const values: Record<string, string> = { id: str(pageId) };
    // Without an estate the key is left out altogether rather than sent empty; that is the request
    // for the other houses.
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
    // Raising the number makes every answer still on its way stale. The requests below carry the
    // new one, and each answer compares it before writing to the state.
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

  // The common end of booking and signing, reached directly from act for a whole house and through
  // confirmRoom for a shared one. The order is: refusal by the house's own condition, then the
  // identity gate, then the own-house test, and only then the next screen.
  function proceed(kind: FooterAction, roomId?: number) {
    const info = state.info;
    if (!info) return;
    const refusal = bookingRefusal(info, kind === 1 ? '预约' : '签约');
    if (refusal) return ctx.toast(refusal);
    checkReal(ctx, undefined, (ok) => {
      // the gate has opened the login or identity screen: the chooser must not cover it
      if (!ok) {
        state.roomsOpen = false;
        return;
      }
      // The user id is read inside the callback because the login may only have happened in the
      // gate. It is a string, so the owner's id is converted before comparing, and an empty id
      // matches nobody.
      const me = getUserId(ctx.store);
      if (me !== '' && me === String(info.user_id)) return ctx.toast('无法预约自己的房源');
      const room = roomId === undefined ? {} : { room_id: roomId };
      state.roomsOpen = false;
      // room_id is present only for a shared house. For signing, renter_id becomes a number when
      // it can, "12" giving 12, and otherwise stays the string it was.
      if (kind === 1) openWin(ctx, 'house_appoint', 'house/appoint', { type: 2, house_id: info.id, ...room }, true);
      else openWin(ctx, 'order_contractShow', 'order/contractShow', { type: 2, house_id: info.id, renter_id: Number(me) || me, ...room }, true);
    });
  }

  /** "预约看房" (1) or "立即签约" (2). */
  function act(kind: FooterAction) {
    if (!state.info) return;
    state.kind = kind;
    if (isShared()) {
      // A choice left from an earlier opening of the chooser must not carry over to this one, so
      // the user picks again each time.
      state.roomId = 0;
      state.roomsOpen = true;
      return;
    }
    proceed(kind);
  }

  function chooseRoom(room: HouseRoom) {
    // Tapping a room that is not vacant changes nothing, so an earlier valid choice stays
    // selected.
    if (isVacant(room)) state.roomId = num(room.id);
  }

  function confirmRoom() {
    // Looked up again in the current record, because a refresh may have replaced the rooms since
    // the tap; a room that is gone or taken by now asks for a new choice.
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
      // from_uid is a number and the stored id a string, hence the conversion before they are
      // compared.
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
    // Falls back to the estate in the loaded record when the screen was opened without one.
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
      // A boolean in the reply decides; without one the shown flag is simply flipped, so true
      // becomes false.
      state.is_collect = typeof server === 'boolean' ? server : !state.is_collect;
      ctx.send('changedataShow');
    });
  }

  // ---- share ----

  async function share() {
    const b = await ctx.host.dialogs.actionSheet(SHARE_SHEET);
    if (!ctx.alive) return;
    // Any other result, such as cancelling, gives no scene and ends quietly.
    const scene: WechatScene | undefined = b === 1 ? 'session' : b === 2 ? 'timeline' : undefined;
    if (!scene) return;
    const r = await ctx.host.wechat.shareWebpage({
      scene,
      title: state.share.title || SHARE_TITLE,
      description: state.share.describe || SHARE_DESCRIPTION,
      thumb: state.shareThumb || ctx.settings.posturl + NOTICE_ICON_PATH,
      contentUrl: state.share.url,
    });
    // The screen may have been closed while the share was under way, and then no message is shown.
    if (!ctx.alive) return;
    if (r.ok) ctx.toast('分享成功');
    else void ctx.host.dialogs.alert({ msg: `分享失败，错误码：${r.code}` });
  }

  // ---- photo viewer and back key ----

  function openPhotos(index: number) {
    const images = state.info?.images_arr1 ?? [];
    if (!images.length || state.viewerOpen) return;
    state.viewerOpen = true;
    // The viewer gets its own copy of the list, and the index is held within it: with 4 images, 9
    // becomes 3 and -1 becomes 0.
    ctx.host.photoViewer.open({
      images: [...images],
      index: Math.min(Math.max(0, index), images.length - 1),
      bgColor: '#000000',
      placeholder: LOADING_PICTURE,
      onTap: () => closePhotosSoon(),
    });
  }

  function closePhotosSoon() {
    // viewerOpen stays true until the delay has run out, so a back key pressed in that time does
    // not leave the screen, and openPhotos refuses to open a second viewer.
    if (!state.viewerOpen || viewerTimer !== undefined) return;
    viewerTimer = ctx.setTimeout(() => {
      // Reset so that the next viewer can be closed again; a leftover value would block every
      // later call.
      viewerTimer = undefined;
      ctx.host.photoViewer.close();
      state.viewerOpen = false;
    }, VIEWER_CLOSE_MS);
  }

  ctx.on('keyback', () => {
    // The back key first closes the photos and only leaves the screen when no viewer is open.
    if (state.viewerOpen) closePhotosSoon();
    else closeWin(ctx);
  });
  ctx.onDispose(() => {
    // The viewer belongs to the host, so it is closed along with the screen, without waiting for
    // the delay.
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
    // Leaves roomId as it is; act resets it the next time the chooser opens.
    closeRooms: () => (state.roomsOpen = false),
  };
}

/**
 * Derived from the returned object, so a member added there appears in the type by itself.
 */
export type DetailController = ReturnType<typeof createDetail>;
