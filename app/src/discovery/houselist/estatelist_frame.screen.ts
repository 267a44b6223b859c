// The estate list frame `estatelist_frame`: the list window's rows when it lists estates.
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { openWin } from '../../core/nav';
import { ESTATE_LIST_URL, createListFrame } from './listframe';

export interface EstateRow {
  estate_id: number;
  house_estate: string;
  area: string;
  min_space: string;
  min_price: string;
  count: number;
  houseestate?: { image_text?: string } | null;
  [k: string]: unknown;
}

export function createEstateListFrame(ctx: ScreenContext) {
  const list = createListFrame<EstateRow>(ctx, ESTATE_LIST_URL);
  return Object.assign(list, { open: (row: EstateRow) => openWin(ctx, 'estate_detail', 'house/estate_detail', { ...row }, true) });
}

export type EstateListFrameController = ReturnType<typeof createEstateListFrame>;

const screen: ScreenModule<EstateListFrameController> = {
  create: createEstateListFrame,
  view: () => import('./EstateListFrame.vue'),
};
export default screen;
