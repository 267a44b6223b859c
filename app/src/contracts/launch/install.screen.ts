// `order_install`: a smart-lock or broadband order, paid online, or skipped during a contract
// launch. After it (or "跳过", or "下一步" where the house has its install) the launch screen
// follows with the whole draft, or the window that asked gets its list reloaded.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin, open } from '../../core/nav';
import * as P from '../../core/pages';
import { num, text } from '../../core/read';
import { sanitizeHtml } from '../../core/richtext';
import { defineScreen } from '../../core/screen';
import { CHECK_RECORD_NO, INSTALL_SHOW, PAY_INSTALL, type InstallOffer } from '../api';
import { createPayment } from '../pay/payment';
import { draftValues } from './draft';
import {
  AGREEMENT_LOADING, KINDS, appliedKind, identificationRefusal, kindPrice, kindTabs, priceLines, sameIdentification,
  type Identification, type Kind,
} from './install';

export function createInstall(ctx: ScreenContext, p: P.ParamsOf<typeof P.ORDER_INSTALL>) {
  // A house_id of 0 means no house is known yet, so the landlord must have its papers checked
  // before he can order. Any other id goes into the order as it is, with the certificate numbers
  // and the owner's phone left empty.
  const identify = num(p.house_id) === 0;
  const state = reactive({
    offer: null as InstallOffer | null,
    loading: true,
    kind: appliedKind(p.install_type, null) as Kind,
    payType: 1,
    // an agreement is the landlord's own tick, never one made for him
    agreed: false,
    ruleOpen: false,
    typePicker: false,
    ident: { property_type: 1, property_no: '', record_no: '', owner_phone: '' } as Identification,
    address: '',
    checked: null as (Identification & { house_id: number }) | null,
    /** Paid already: "确定" goes on without paying again (back here from the launch screen). */
    bought: false,
  });
  const skipShown = p.install_type === 0;
  // complete is a function declaration further down and so already exists here. It runs goOn,
  // which is why the way on is the same for an order that costs nothing and one paid through a
  // kit.
  const payment = createPayment(ctx, complete);

  const view = computed(() => {
    const o = state.offer;
    const k = KINDS[state.kind];
    return {
      title: o ? k.title : KINDS[appliedKind(p.install_type, null)].title,
      agreement: o ? k.agreement : AGREEMENT_LOADING,
      tabs: kindTabs(o).map((id) => ({ id, name: KINDS[id].tab })),
      lines: priceLines(state.kind, o),
      price: kindPrice(state.kind, o),
      rule: o ? sanitizeHtml(o.rules[state.kind]) : '',
      showAddress: identify && !!state.checked && state.checked.house_id === 0,
    };
  });

  INSTALL_SHOW.send(
    ctx,
    draftValues(ctx.params),
    (o) => {
      state.loading = false;
      state.offer = o;
      // The first kind was worked out without an offer, where an asked 0 gives 1. With the offer
      // here, 0 stays 0 if is_trust and is_show_zhi are both 1, and an asked 1 or 2 is kept.
      state.kind = appliedKind(p.install_type, o);
    },
    (res) => {
      state.loading = false;
      ctx.toast(text(res.msg) || '操作失败');
    },
    () => (state.loading = false),
  );

  /** The order fields: the checked house and numbers, the address, the method and the kind's flags. */
  function orderFields() {
    const k = KINDS[state.kind];
    // The order takes the checked copy and not state.ident, so what goes out is the trimmed text
    // the server answered for.
    const c = state.checked;
    return {
      house_id: identify ? (c?.house_id ?? 0) : p.house_id,
      record_no: identify ? (c?.record_no ?? '') : '',
      property_no: identify ? (c?.property_no ?? '') : '',
      owner_phone: identify ? (c?.owner_phone ?? '') : '',
      property_type: identify ? (c?.property_type ?? 1) : 1,
      address: view.value.showAddress ? state.address.trim() : '',
      pay_type: state.payType,
      is_lock: k.is_lock,
      is_zero: k.is_zero,
      is_wide: k.is_wide,
    };
  }

  function goOn(fields: Record<string, string | number>) {
    ctx.send('changeownerShow');
    ctx.send('changerenterShow', { win: ctx.win });
    if (p.from_win) {
      // The asking window is told to reload before this one is closed on the way back to it.
      ctx.call({ win: p.from_win, op: 'changeType' });
      closeToWin(ctx, p.from_win);
      return;
    }
    // The fields come last so that an order's own house_id and flags win over keys of the same
    // name in the draft. Skipping passes none, and the draft goes on with launch_pic added.
    open(ctx, P.ORDER_LAUNCH, { ...ctx.params, launch_pic: state.offer?.launch_pic ?? '', ...fields }, true);
  }

  function complete(msg: string) {
    if (msg) ctx.toast(msg);
    // Set before moving on, because this window stays open under the launch screen and its confirm
    // button can be tapped again.
    state.bought = true;
    goOn(orderFields());
  }

  function check() {
    if (ctx.is_ajax === 1) return;
    const refusal = identificationRefusal(state.ident);
    if (refusal) return ctx.toast(refusal);
    // The trimmed copy is both sent and kept. sameIdentification trims the typed values too, so a
    // space added later does not undo the check, while another digit does.
    const v = { ...state.ident, property_no: state.ident.property_no.trim(), record_no: state.ident.record_no.trim(), owner_phone: state.ident.owner_phone.trim() };
    CHECK_RECORD_NO.submit(ctx, { id: 0, ...v }, (d, res) => {
      if (!d.is_check) return ctx.toast(text(res.msg) || '检测失败');
      ctx.toast('检测成功');
      state.checked = { ...v, house_id: d.house_id };
    });
  }

  function confirm() {
    // is_ajax covers a running request, and busy covers the time in which the payment itself is
    // still unsettled.
    if (ctx.is_ajax === 1 || payment.state.busy) return;
    if (!state.agreed) return ctx.toast('请先同意协议');
    if (identify) {
      if (!sameIdentification(state.ident, state.checked)) return ctx.toast('请先检测租赁许可证等信息');
      if (view.value.showAddress && !state.address.trim()) return ctx.toast('非平台房源需填写房源地址');
    }
    const fields = orderFields();
    if (fields.is_lock === 2 && fields.is_zero === 2 && fields.is_wide !== 2) return ctx.toast('0元安装必须选择平台宽带使用费');
    // After a completed payment the checks above still run, but this returns before a second order
    // could be sent.
    if (state.bought) return goOn(fields);
    PAY_INSTALL.submit(ctx, { ...draftValues(ctx.params), ...fields }, (order, res) => payment.pay(order, text(res.msg)));
  }

  /** "下一步" where the house needs no order: on as a completion would go, without paying. */
  function next() {
    if (p.from_win) return goOn({});
    open(ctx, P.ORDER_LAUNCH, { ...ctx.params, launch_pic: state.offer?.launch_pic ?? '' }, true);
  }

  return {
    state,
    view,
    identify,
    skipShown,
    payment: payment.state,
    choose: (k: Kind) => (state.kind = k),
    check,
    confirm,
    next,
    skip: () => goOn({}),
    // The picker counts from 0 and property_type from 1, so the first entry, 房屋产权证号, becomes 1. A
    // changed type also makes an earlier check invalid, since sameIdentification compares it.
    chooseType: (i: number) => {
      state.ident.property_type = i + 1;
      state.typePicker = false;
    },
    operations: {},
  };
}

export type InstallController = ReturnType<typeof createInstall>;
export default defineScreen(P.ORDER_INSTALL, createInstall, () => import('./Install.vue'));
