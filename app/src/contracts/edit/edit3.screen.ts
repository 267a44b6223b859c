// `order_contractEdit3`, "上传附件": the floor plan and the proof of ownership, one picture each.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { fieldLines, fieldRefusals, firstRefusal, getImageUrl, type FieldRule } from '../../core/input';
import { MediaUploader } from '../../core/media/uploader';
import { installLeaveConfirm, open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { text } from '../../core/read';
import { chainStep, keptFromText, keptOf, nextDraft } from '../launch/draft';

export type Slot = 'plane_images' | 'house_legal_images';
export const SLOTS: [Slot, string][] = [['plane_images', '房屋平面图'], ['house_legal_images', '房屋合法权属证明']];

/**
 * Both pictures are required, and the order here decides which message is shown first when both
 * are missing.
 */
const RULES: readonly FieldRule<Record<Slot, string>>[] = [
  ['plane_images', (f) => !f.plane_images && '请上传房屋平面图'],
  ['house_legal_images', (f) => !f.house_legal_images && '请上传房屋合法权属证明'],
];

export function createContractEdit3(ctx: ScreenContext, { draft }: P.ParamsOf<typeof P.CONTRACT_EDIT3>) {
  // Read before the state, which takes its pictures from it. keepDraft may replace it later
  // without changing the pictures on screen; next then passes the newer value on.
  let kept = keptOf(draft);
  const state = reactive({ plane_images: text(kept.plane_images), house_legal_images: text(kept.house_legal_images) } as Record<Slot, string>);
  const uploader = new MediaUploader(ctx);
  const leave = installLeaveConfirm(ctx);
  const lines = fieldLines(() => fieldRefusals(RULES, state));

  function add(slot: Slot) {
    // Tests the slot only at the moment of the tap. While an upload is running the slot is still
    // empty, so a second one can start, which is why the callback tests again.
    if (state[slot]) return ctx.toast('最多上传1张图');
    uploader.uploadBoth(1, (r) => {
      // a second picture finishing late must not replace the first
      if (!state[slot]) state[slot] = r.data;
    });
  }

  function next() {
    // The toast carries the first refusal alone, while lines.all() is asked for the field messages
    // as well.
    const msg = firstRefusal(RULES, state);
    if (msg) {
      lines.all();
      return ctx.toast(msg);
    }
    open(ctx, P.CONTRACT_EDIT4, nextDraft(draft, { plane_images: state.plane_images, house_legal_images: state.house_legal_images }, kept), true);
  }

  return {
    operations: { keepDraft: (json: string) => (kept = keptFromText(json)) },
    state,
    add,
    step: chainStep(ctx.win, draft),
    lines,
    // Emptying the slot is also what lets add accept another picture for it.
    remove(slot: Slot) {
      state[slot] = '';
      // a removed picture leaves its slot empty: say so at once
      lines.leave(slot);
    },
    // Reads the slot at the time of the call, so a caller gets the address of the current picture
    // and must ask again after a change.
    url: (slot: Slot) => getImageUrl(ctx, state[slot]),
    next,
    leave,
  };
}

export type ContractEdit3Controller = ReturnType<typeof createContractEdit3>;
export default defineScreen(P.CONTRACT_EDIT3, createContractEdit3, () => import('./ContractEdit3.vue'));
