// Step 7, rent, owner and fees, and the submission of the whole form. The landlord's identity
// block is shown and required only while the app is not under store review.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin } from '../../core/nav';
import { HOUSE_MANAGE, RELEASE_RENT as PAGE, ROOT, type ParamsOf } from '../../core/pages';
import { num, record, text } from '../../core/read';
import { fieldLines } from '../../core/input';
import { defineScreen } from '../../core/screen';
import { publishValues, type PublishOptions } from '../house';
import { PUBLISH, PUBLISH_SHOW } from './api';
import { guardLeave, keepDraft } from './steps';
import { FEES, WIZARD_STEPS, checkRent, dropDraft, rentLines, sexCode, stepText, type FeeField } from './wizard';

export function createReleaseRent(ctx: ScreenContext, { draft }: ParamsOf<typeof PAGE>) {
  // Any stored value but '2' shows the block. It is read once, so the field lines and publish()
  // judge by the same flag.
  const identity = ctx.store.text('is_andrshen') !== '2';
  // The text wins over the code, 1 or 2. Anything else gives '', which the identity rules refuse
  // as not chosen.
  const sexShown = () => {
    const shown = text(draft.owner_sex_text);
    if (shown === '男' || shown === '女') return shown;
    const code = num(draft.owner_sex);
    return code === 1 ? '男' : code === 2 ? '女' : '';
  };
  const state = reactive({
    options: null as PublishOptions | null,
    identity,
    shared: num(draft.type) === 2,
    form: {
      price: text(draft.price),
      payment_id: null as number | null,
      owner_name: text(draft.owner_name),
      owner_idcard: text(draft.owner_idcard),
      sexText: sexShown(),
      owner_nation: text(draft.owner_nation),
      fees: Object.fromEntries(FEES.map(([f]) => [f, text(draft[f])])) as Record<FeeField, string>,
      remark: text(draft.remark),
    },
    paymentOpen: false,
    sexOpen: false,
  });
  PUBLISH_SHOW.send(ctx, {}, (o) => {
    state.options = o;
    // the edited record's method by its name, a kept draft's by its id
    const name = text(record(draft.housepayment)?.name);
    // A name, when there is one, decides alone; the id is not tried after it. Without a match
    // payment_id stays null and checkRent asks for a method.
    const m = o.paymentList.find((p) => (name ? p.name === name : p.id === num(draft.payment_id)));
    state.form.payment_id = m?.id ?? null;
  });
  // On this step a confirmed exit leaves the kept draft in the store; only the numbers step drops
  // it.
  const leave = guardLeave(ctx, draft);

  function fields() {
    const f = state.form;
    return {
      price: f.price.trim(), payment_id: f.payment_id ?? '', owner_name: f.owner_name.trim(), owner_idcard: f.owner_idcard.trim(),
      owner_sex: sexCode(f.sexText), owner_nation: f.owner_nation.trim(),
      ...Object.fromEntries(FEES.map(([k]) => [k, f.fees[k].trim()])),
      remark: f.remark.trim(),
    };
  }
  // The sex text must be written along with its code: sexShown() prefers the text, so an old one
  // left in the draft would hide a new choice.
  keepDraft(ctx, draft, () => ({ ...draft, ...fields(), owner_sex_text: state.form.sexText }));

  function published(msg: string) {
    if (msg) ctx.toast(msg);
    // Step 1 then has nothing to offer again. A late change in the form cannot bring the draft
    // back, as updateStep writes only to a step still kept.
    dropDraft(ctx.store);
    ctx.call({ win: HOUSE_MANAGE.name, op: 'changeType', args: [] });
    // With the house list already open, the windows close down to it; otherwise they close down to
    // the root, which is followed by the message to open the list.
    if (ctx.host.windows.get(HOUSE_MANAGE.name)) closeToWin(ctx, HOUSE_MANAGE.name);
    else {
      closeToWin(ctx, ROOT.name);
      ctx.send('openToHousemanage');
    }
    ctx.send('changeownerShow');
  }

  const lines = fieldLines(() => rentLines(state.form, identity));

  return {
    state,
    leave,
    step: stepText(7, WIZARD_STEPS),
    lines,
    paymentName: () => state.options?.paymentList.find((p) => p.id === state.form.payment_id)?.name ?? '',
    choosePayment(id: number) {
      state.paymentOpen = false;
      // An id outside the loaded table is ignored, as is any choice before the table has arrived.
      if (state.options?.paymentList.some((p) => p.id === id)) state.form.payment_id = id;
    },
    chooseSex(shown: string) {
      state.sexOpen = false;
      if (shown === '男' || shown === '女') state.form.sexText = shown;
    },
    publish() {
      // While this is 1 a tap does nothing at all, so the form is not submitted a second time.
      if (ctx.is_ajax === 1) return;
      // Fees may stay empty, but a filled one must be a number of at least 0: "abc" and "-1" are
      // refused, "0" passes.
      const msg = checkRent(state.form, identity);
      if (msg) {
        lines.all();
        return ctx.toast(msg);
      }
      // The form's values win over the draft's. With the identity block hidden its fields go
      // unchecked but are still merged in.
      const next = { ...draft, ...fields() };
      PUBLISH.submit(ctx, Object.fromEntries(publishValues(next)), (_d, res) => published(res.msg));
    },
    operations: {},
  };
}

export type ReleaseRentController = ReturnType<typeof createReleaseRent>;

export default defineScreen(PAGE, createReleaseRent, () => import('./ReleaseRent.vue'));
