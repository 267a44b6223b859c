// The house list frame `houselist_frame`: the house rows of the list window, and alone in the
// recommendation window.
import type { ScreenContext } from '../../core/context';
import { HOUSE_DETAIL, HOUSELIST_FRAME, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import type { HouseLike } from '../../landlord/house';
import { openHouse } from '../../landlord/house/open';
import { HOUSE_LIST } from '../api';
import { commuteQuery } from './houselist';
import { createListFrame } from './listframe';

export function createHouseListFrame(ctx: ScreenContext, p: ParamsOf<typeof HOUSELIST_FRAME>) {
  // with a work place from a commute search, each row says how long it takes to get there
  const list = createListFrame(ctx, HOUSE_LIST, p, () => commuteQuery(ctx.store));
  // keeps the query getter live (a spread would copy today's query)
  return Object.assign(list, { open: (row: HouseLike) => openHouse(ctx, row) });
}

export type HouseListFrameController = ReturnType<typeof createHouseListFrame>;

export default defineScreen(HOUSELIST_FRAME, createHouseListFrame, () => import('./HouseListFrame.vue'), [HOUSE_DETAIL]);
