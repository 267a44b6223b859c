// The broker's houses `landlady_broker_house_list`: the houses entrusted to him by letting
// state, the shelf toggle, and a contract launched straight away for a house and a tenant.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import * as P from '../../core/pages';
import { num, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { LAUNCH_CONTRACT, MY_HOUSE } from '../api';
import { openHouse } from '../house/open';
import type { HouseLike } from '../house/record';
import { createLaunch } from '../manage/launch';
import { BROKER_TABS, applyTab, type ListFields } from '../manage/manage';
import { askShelf, houseKey } from '../manage/rows';

export function createBrokerHouseList(ctx: ScreenContext, p: P.ParamsOf<typeof P.BROKER_HOUSE_LIST>) {
  let fields: Record<string, string | number> = { ...(p.checkinfo ? { checkinfo: p.checkinfo } : {}), is_broker: 2, checkinfo: 2, state: 1 };
  // The loader gets its own copy of `fields`, so the original stays the base from which `applyTab`
  // builds the next tab's request.
  const loader = new PagedListLoader<HouseLike>(ctx, { ajaxurl: MY_HOUSE, ajaxdata: { ...fields } });
  const state = reactive({ tab: 0, patches: {} as Record<string, Partial<HouseLike>> });

  // Lays the locally recorded changes over a loaded row in a new object, leaving the loader's row
  // as it was. A house without a patch spreads `undefined`, which adds nothing.
  const row = (h: HouseLike): HouseLike => ({ ...h, ...state.patches[houseKey(h)] });

  // An index outside `BROKER_TABS` changes nothing. The new fields must be on the loader before
  // `changeType` runs, or it would work with the previous tab's.
  function selectTab(i: number) {
    const tab = BROKER_TABS[i];
    if (!tab) return;
    state.tab = i;
    fields = applyTab(fields as ListFields, tab);
    loader.ajaxdata = { ...fields };
    loader.changeType();
  }

  const launch = createLaunch(ctx, {
    guardStart: true,
    go: ({ house, roomId, renterId }) => {
      // The callback may name `launch` although this sits inside its own initialiser, because it
      // runs after the constant is set.
      LAUNCH_CONTRACT.submit(ctx, { house_id: num(house.id), room_id: roomId, renter_id: renterId, type: 3 }, (_d, res) => {
        ctx.toast(text(res.msg));
        launch.closeAll();
        loader.changeType();
      });
    },
  });

  return {
    state,
    loader,
    launch,
    row,
    selectTab,
    // `askShelf` gets the patched row, so a second toggle starts from the status the first one
    // left. The new status is merged into the house's patch and shows through `row` without a
    // reload.
    toggleShelf: (h: HouseLike) => askShelf(ctx, row(h), (status) => (state.patches[houseKey(h)] = { ...state.patches[houseKey(h)], status })),
    openHouse: (h: HouseLike) => openHouse(ctx, h),
    operations: { changeType: () => loader.changeType() },
  };
}

export type BrokerHouseListController = ReturnType<typeof createBrokerHouseList>;

export default defineScreen(P.BROKER_HOUSE_LIST, createBrokerHouseList, () => import('./BrokerHouseList.vue'));
