// `order_contractSign`, "合同签字": the handwritten signature (the small pad, or a full-screen
// one drawn with the phone turned), sent with every parameter of the preview. After success the
// landlord returns to the window he came from, the tenant to the tenancy tab.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin } from '../../core/nav';
import * as P from '../../core/pages';
import { record, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { SIGN_CONTRACT } from '../api';
import { chainStep, draftValues } from '../launch/draft';

/** What the view's drawing pad lends the screen. */
export interface Pad {
  isEmpty(): boolean;
  /** The drawing as "data:image/png;base64,…" on a transparent background. */
  toDataURL(): string;
}

export const PEN_COLOR = '#F85E2E';
export const PEN_WIDTH = 2;
export const DONE_MS = 2000;
/** The signed message stays up while the windows close under it. */
const SIGNED_TOAST_MS = 3500;

/** The server's message with the lease's new state in words: "签约成功，合同状态：交房确认". */
function signedText(msg: string, data: unknown): string {
  const state = text(record(data)?.checkinfo_text);
  const done = msg || '签字成功';
  return state ? `${done}，合同状态：${state}` : done;
}

export function createContractSign(ctx: ScreenContext, p: P.ParamsOf<typeof P.CONTRACT_SIGN>) {
  const state = reactive({
    full: false,
    /** The full-screen drawing kept as the signature. */
    kept: '',
    /** A new key draws a new, empty small pad. */
    padKey: 0,
  });
  const pads: { small: Pad | null; full: Pad | null } = { small: null, full: null };
  let finished = false;

  function attach(kind: 'small' | 'full', pad: Pad | null) {
    pads[kind] = pad;
  }

  function toggleFull() {
    if (!state.full) {
      state.full = true;
      return;
    }
    const f = pads.full;
    state.kept = f && !f.isEmpty() ? f.toDataURL() : '';
    state.full = false;
  }

  function redo() {
    state.kept = '';
    state.padKey++;
  }

  function finish() {
    if (p.type === 1) {
      const back = text(p.draft.from_wins) || P.HOUSE_MANAGE.name;
      ctx.call({ win: back, op: 'changeType' });
      closeToWin(ctx, back);
      return;
    }
    ctx.send('changeownerShow');
    ctx.send('changerenterShow', { win: ctx.win });
    ctx.call({ win: P.ROOT.name, op: 'fnChange', args: ['2'] });
    ctx.call({ win: P.ROOT.name, frame: P.FIND_INDEX.name, op: 'changeType' });
    ctx.host.windows.closeToRoot();
  }

  function submit() {
    if (ctx.is_ajax === 1 || finished) return;
    const small = pads.small;
    const image = state.kept || (small && !small.isEmpty() ? small.toDataURL() : '');
    // an empty pad is no signature: nothing is sent
    if (!image) return ctx.toast('请先签名');
    SIGN_CONTRACT.submit(ctx, { ...draftValues(p.draft), image }, (d, res) => {
      ctx.host.dialogs.toast(signedText(text(res.msg), d), SIGNED_TOAST_MS);
      finished = true;
      ctx.setTimeout(finish, DONE_MS);
    });
  }

  return { operations: {}, state, step: chainStep(ctx.win, p.draft, p.is_sign), attach, toggleFull, redo, submit };
}

export type ContractSignController = ReturnType<typeof createContractSign>;
export default defineScreen(P.CONTRACT_SIGN, createContractSign, () => import('./ContractSign.vue'));
