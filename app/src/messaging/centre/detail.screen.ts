// One system message in full; its rich text goes through the sanitiser in the view.
import type { ScreenContext } from '../../core/context';
import { MESSAGE_DETAIL, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';

export function createMessageDetail(_ctx: ScreenContext, p: ParamsOf<typeof MESSAGE_DETAIL>) {
  return { message: p, operations: {} };
}

export type MessageDetailController = ReturnType<typeof createMessageDetail>;

export default defineScreen(MESSAGE_DETAIL, createMessageDetail, () => import('./MessageDetail.vue'));
