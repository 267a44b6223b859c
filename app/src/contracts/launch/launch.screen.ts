// `order_launch`: payment method, sublet permission, term and price of the new contract, added to
// the draft before the editing screens. Every check the server makes of these is made here.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { fieldLines } from '../../core/input';
import { defineScreen } from '../../core/screen';
import { PAYMENT_LIST, type PaymentMethod } from '../api';
import { chainStep, keptFromText, nextDraft, type ContractDraft } from './draft';
import { asksSublet, houseMethod, launchLines, launchRefusal, openingPrice } from './launch';

export function createLaunch(ctx: ScreenContext, { draft }: P.ParamsOf<typeof P.ORDER_LAUNCH>) {
  const state = reactive({
    launchPic: text(draft.launch_pic),
    price: openingPrice(draft),
    method: houseMethod(draft),
    period: '1',
    is_agree: 1,
    showSublet: asksSublet(draft),
    methods: [] as PaymentMethod[],
    pickerOpen: false,
  });

  /** What the later steps held when the preview sent the landlord back here. */
  let kept: ContractDraft = {};

  // The house's own method is already in state, so the form has one before this list arrives. The
  // list fills the picker and leaves the chosen method alone.
  PAYMENT_LIST.send(ctx, {}, (list) => (state.methods = list));
  const lines = fieldLines(() => launchLines(state));

  function choose(m: PaymentMethod) {
    // A copy, so that state.method does not share its object with the entry in the list.
    state.method = { ...m };
    state.pickerOpen = false;
  }

  function submit() {
    // The first refusal wins, in the order method, term, price. With a method paid every 3 months,
    // a term of 7 is refused because 7 leaves 1 over, while 6 goes on.
    const refusal = launchRefusal(state.method, state.period, state.price);
    if (refusal) {
      lines.all();
      return ctx.toast(refusal);
    }
    // The draft is spread first so that the values chosen here replace its own. The term has
    // passed as a whole number from 1 to 120, so "12" becomes 12. Where the sublet question is not
    // shown, is_agree goes out as 1.
    open(ctx, P.CONTRACT_EDIT1, nextDraft({
      ...draft,
      price: state.price.trim(),
      period: Number(state.period.trim()),
      payment_text: state.method.name,
      deposit: state.method.deposit,
      pay: state.method.pay,
      is_agree: state.showSublet ? state.is_agree : 1,
      type: 1,
      payment_id: state.method.id,
    }, {}, kept), true);
  }

  // keepDraft replaces kept as a whole, and submit reads it when it runs, so it must be called
  // before the landlord submits again.
  return {
    operations: { keepDraft: (json: string) => (kept = keptFromText(json)) },
    state,
    step: chainStep(ctx.win, draft),
    lines,
    choose,
    submit,
    openPicker: () => (state.pickerOpen = true), closePicker: () => (state.pickerOpen = false) };
}

export type LaunchController = ReturnType<typeof createLaunch>;
export default defineScreen(P.ORDER_LAUNCH, createLaunch, () => import('./Launch.vue'));
