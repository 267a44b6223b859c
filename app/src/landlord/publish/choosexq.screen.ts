// The estate search of the address step: estates of the chosen district by keyword, the chosen
// street's first; a row goes back as an existing estate (with its own street), "点击这里直接添加该小区"
// as a new one by the typed name.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeWin } from '../../core/nav';
import { CHOOSE_ESTATE as PAGE, RELEASE_ADDRESS, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { HOUSE_ESTATE, type EstateMatch } from './api';

export function createChooseEstate(ctx: ScreenContext, place: ParamsOf<typeof PAGE>) {
  const state = reactive({ keyword: '', rows: [] as EstateMatch[], empty: false });
  const back = (op: 'changeInfo' | 'changeInfo1', args: string[]) => {
    ctx.call({ win: RELEASE_ADDRESS.name, op, args });
    closeWin(ctx);
  };
  return {
    state,
    search() {
      const keyword = state.keyword.trim();
      if (!keyword) return ctx.toast('请输入关键字');
      HOUSE_ESTATE.submit(ctx, { keyword, ...place }, (r) => {
        state.rows = r.total > 0 ? r.data : [];
        state.empty = !state.rows.length;
      });
    },
    /** The row's address, after its street when that is not the one chosen. */
    addressOf: (e: EstateMatch) => (e.street && e.street !== place.street ? `${e.street} ${e.address}` : e.address),
    choose: (e: EstateMatch) => back('changeInfo', [String(e.id), e.name, e.prov, e.city, e.area, e.street, e.lat, e.lng, e.address]),
    addNew() {
      const keyword = state.keyword.trim();
      if (!keyword) return ctx.toast('请输入关键字');
      back('changeInfo1', ['0', keyword]);
    },
    operations: {},
  };
}

export type ChooseEstateController = ReturnType<typeof createChooseEstate>;

export default defineScreen(PAGE, createChooseEstate, () => import('./ChooseEstate.vue'));
