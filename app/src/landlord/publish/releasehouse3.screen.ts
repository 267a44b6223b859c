// Step 6, the rooms of a shared house (also the room editor of a sublet): a card per room,
// "删除当前房间" under each and "＋ 继续添加" under the last; the rooms' rents make the price.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeWin, open } from '../../core/nav';
import { FIND_DETAIL, RELEASE_RENT, RELEASE_ROOMS as PAGE, type ParamsOf } from '../../core/pages';
import { text } from '../../core/read';
import { fieldLines } from '../../core/input';
import { defineScreen } from '../../core/screen';
import { emptyRoom, flattenRooms, roomsForEdit, roomsPrice, withRooms, type HouseRoom, type PublishOptions } from '../house';
import { PUBLISH_SHOW, SUBLET } from './api';
import { guardLeave, keepDraft } from './steps';
import { ROOM_KINDS, WIZARD_STEPS, checkRooms, idsInOrder, roomsLines, stepText } from './wizard';

export function createReleaseRooms(ctx: ScreenContext, { draft, contract_id }: ParamsOf<typeof PAGE>) {
  const sublet = text(contract_id) !== '';
  const state = reactive({
    options: null as PublishOptions | null,
    rooms: roomsForEdit(draft).map((r) => ({ ...r, install_arr: (r.install_arr ?? []).map(Number) })) as HouseRoom[],
    sublet,
  });
  PUBLISH_SHOW.send(ctx, {}, (o) => (state.options = o));
  const leave = guardLeave(ctx, draft);
  keepDraft(ctx, draft, () => ({ ...draft, houseroom: state.rooms }));

  /** Each room's facility ids from its chips, in the table's order. */
  function settle(): HouseRoom[] {
    const installs = state.options?.installList ?? [];
    for (const r of state.rooms) {
      const ids = (r.install_arr ?? []) as number[];
      r.install_ids = idsInOrder(ids, installs);
      r.install_arr = r.install_ids ? r.install_ids.split(',') : [];
    }
    return state.rooms;
  }

  // the chips' ids stand for the joined list until the rooms are settled
  const lines = fieldLines(() => roomsLines(state.rooms.map((r) => ({ ...r, install_ids: (r.install_arr ?? []).join(',') }))));

  return {
    state,
    leave,
    /** The wizard's step; the room editor of a sublet is no step of it. */
    step: sublet ? '' : stepText(6, WIZARD_STEPS),
    lines,
    kinds: ROOM_KINDS,
    setKind(i: number, name: string) {
      if (state.rooms[i]) state.rooms[i].name = name;
    },
    setFace(i: number, id: number) {
      const face = state.options?.faceList.find((o) => o.id === id);
      const r = state.rooms[i];
      if (!r || !face) return;
      r.face_id = face.id;
      r.face_text = face.name;
    },
    addRoom() {
      state.rooms.push({ ...emptyRoom(), install_arr: [] });
    },
    removeRoom(i: number) {
      state.rooms.splice(i, 1);
    },
    /** The sum shown and sent. */
    total: () => roomsPrice(state.rooms),
    next() {
      const rooms = settle();
      const msg = checkRooms(rooms);
      if (msg) {
        lines.all();
        return ctx.toast(msg);
      }
      const price = roomsPrice(rooms);
      if (!sublet) return open(ctx, RELEASE_RENT, withRooms({ ...draft, price }, rooms), true);
      const values = Object.fromEntries([
        ...Object.entries(ctx.params).filter(([, v]) => typeof v === 'string' || typeof v === 'number'),
        ['price', price],
        ...flattenRooms(rooms),
      ]) as Record<string, string | number>;
      // a refusal keeps the editor open with its rooms, to be corrected and sent again
      SUBLET.submit(ctx, values, (_d, res) => {
        if (res.msg) ctx.toast(res.msg);
        ctx.call({ win: FIND_DETAIL.name, op: 'reloadScreen', args: [] });
        closeWin(ctx);
      });
    },
    operations: {},
  };
}

export type ReleaseRoomsController = ReturnType<typeof createReleaseRooms>;

export default defineScreen(PAGE, createReleaseRooms, () => import('./ReleaseRooms.vue'));
