// The estate list frame `estatelist_frame`: the list window's rows when it lists estates.
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { ESTATELIST_FRAME, ESTATE_DETAIL, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { ESTATE_LIST } from '../api';
import type { EstateRow } from './houselist';
import { createListFrame } from './listframe';

/**
 * Puts `open` onto the very object `createListFrame` returns, so the view has the rows and the row
 * tap in one controller.
 */
export function createEstateListFrame(ctx: ScreenContext, p: ParamsOf<typeof ESTATELIST_FRAME>) {
  const list = createListFrame(ctx, ESTATE_LIST, p);
  // The inner `open` is the imported navigation call, not this property. The spread gives the
  // detail page every field of the row in an object of its own.
  return Object.assign(list, { open: (row: EstateRow) => open(ctx, ESTATE_DETAIL, { ...row }, true) });
}

export type EstateListFrameController = ReturnType<typeof createEstateListFrame>;

export default defineScreen(ESTATELIST_FRAME, createEstateListFrame, () => import('./EstateListFrame.vue'));
