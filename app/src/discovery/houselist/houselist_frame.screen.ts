// The house list frame `houselist_frame`: the house rows of the list window, and alone in the
// recommendation window.
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import type { HouseLike } from '../../landlord/house';
import { openHouse } from '../../landlord/house/open';
import { HOUSE_LIST_URL, createListFrame } from './listframe';

export function createHouseListFrame(ctx: ScreenContext) {
  const list = createListFrame<HouseLike>(ctx, HOUSE_LIST_URL);
  // keeps the query getter live (a spread would copy today's query)
  return Object.assign(list, { open: (row: HouseLike) => openHouse(ctx, row) });
}

export type HouseListFrameController = ReturnType<typeof createHouseListFrame>;

const screen: ScreenModule<HouseListFrameController> = {
  create: createHouseListFrame,
  view: () => import('./HouseListFrame.vue'),
};
export default screen;
