// Starting a contract from a house row: the room sheet of a shared house, then the renter popup
// with its search by mobile number. The renter found stays for the next popup (also for another
// house) until a new search replaces it. What "发起合同" in the popup does is the screen's.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkTel } from '../../core/input';
import { num } from '../../core/read';
import { SEARCH_RENTER, type RenterFound } from '../api';
import { isVacant, type HouseLike, type HouseRoom } from '../house/record';

export const MOBILE_LENGTH = 11;

export interface LaunchTarget {
  house: HouseLike;
  /** 0 for a whole house. */
  roomId: number;
  renterId: number;
}

export interface LaunchOptions {
  /** Goes on with the chosen house, room and renter (the popup's "发起合同"). */
  go(t: LaunchTarget): void;
  /** Ignore a start while a request of the screen is under way (the broker's list). */
  guardStart?: boolean;
}

export function rooms(h: HouseLike | null): HouseRoom[] {
  return (Array.isArray(h?.houseroom) ? h.houseroom : []).filter((r): r is HouseRoom => !!r && typeof r === 'object');
}

export function createLaunch(ctx: ScreenContext, o: LaunchOptions) {
  const state = reactive({
    house: null as HouseLike | null,
    roomId: 0,
    /** The room ticked in the sheet, before "确定". */
    chosen: 0,
    renter: null as RenterFound | null,
    mobile: '',
    sheetOpen: false,
    popupOpen: false,
  });

  function start(h: HouseLike) {
    if (o.guardStart && ctx.is_ajax === 1) return;
    state.house = h;
    state.roomId = 0;
    if (num(h.type) === 2) {
      state.chosen = 0;
      state.sheetOpen = true;
    } else {
      state.popupOpen = true;
    }
  }

  function choose(room: HouseRoom) {
    if (isVacant(room) && num(room.id) > 0) state.chosen = num(room.id);
  }

  function confirmRoom() {
    if (!state.chosen) return ctx.toast('请选择房间');
    state.roomId = state.chosen;
    state.sheetOpen = false;
    state.popupOpen = true;
  }

  function clearRenter() {
    state.renter = null;
  }

  function search(byEnter: boolean) {
    if (ctx.is_ajax === 1) return;
    const mobile = state.mobile.trim();
    if (!mobile) {
      if (byEnter) ctx.toast('请输入手机号');
      return;
    }
    if (!checkTel(mobile)) return ctx.toast('请输入正确的手机号');
    const house = state.house;
    // every failure alike shows the empty notice, and no toast
    SEARCH_RENTER.submit(ctx, { mobile, house_id: num(house?.id) }, (r) => (state.renter = r), clearRenter, clearRenter);
  }

  function input(value: string) {
    state.mobile = value;
    if (value.length === MOBILE_LENGTH) search(false);
  }

  function launch() {
    const { house, renter } = state;
    if (!house || !renter) return;
    o.go({ house, roomId: state.roomId, renterId: renter.id });
  }

  function closeAll() {
    state.sheetOpen = false;
    state.popupOpen = false;
  }

  return {
    state,
    start,
    choose,
    confirmRoom,
    input,
    enter: () => search(true),
    launch,
    closeAll,
    closeSheet: () => (state.sheetOpen = false),
    closePopup: () => (state.popupOpen = false),
  };
}

export type LaunchController = ReturnType<typeof createLaunch>;
