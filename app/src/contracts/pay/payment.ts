// Paying a server's payment order with the kit it names, shared by the rent payment and the
// install order. A result the kit cannot tell (Alipay 8000 or 6004, a WeChat error other than
// a cancellation, no answer at all before the app comes back) is settled by asking the server
// how the order stands, never by paying again.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { record, text } from '../../core/read';
import type { WechatPayRequest } from '../../host/types';
import { PAY_STATE, type PayOrder } from '../api';

export const PAID_TEXT = '购买成功';
export const SETTLING_TEXT = '支付结果确认中...';
export const STILL_PENDING = '支付结果确认中，请稍后在订单中查看';
export const NOT_PAID = '订单未支付，请重新支付';

export const ALIPAY_TEXTS: Record<string, string> = {
  '8000': '支付结果未知',
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '用户中途取消支付操作',
  '6002': '网络连接出错',
  '6004': '支付结果未知',
  '0001': '缺少商户配置信息',
  '0002': '缺少参数',
  '0003': '签名错误',
};
const ALIPAY_UNKNOWN = new Set(['8000', '6004']);

export function alipayText(code: string): string {
  return Object.hasOwn(ALIPAY_TEXTS, code) ? ALIPAY_TEXTS[code] : `支付失败（错误码 ${code}）`;
}

/** "合计" as the bar draws it: the whole yuan, and two decimals. */
export function amountParts(total: string | number): { whole: string; decimals: string } {
  const [whole, frac = ''] = String(total).trim().split('.');
  const decimals = frac.length === 0 ? '00' : frac.length === 1 ? `${frac}0` : frac;
  return { whole: whole || '0', decimals };
}

/** The WeChat kit's request from the order's `config`; null when it is not a JSON object. */
export function wechatRequest(config: string): WechatPayRequest | null {
  let v: unknown;
  try {
    v = JSON.parse(config);
  } catch {
    return null;
  }
  const r = record(v);
  if (!r) return null;
  return {
    appId: text(r.appid),
    prepayId: text(r.prepayid),
    partnerId: text(r.partnerid),
    nonceStr: text(r.noncestr),
    timeStamp: text(r.timestamp),
    sign: text(r.sign),
  };
}

export interface Payment {
  readonly state: { busy: boolean };
  /** Goes on from the server's reply to "完成"/"确定". */
  pay(order: PayOrder, msg: string): void;
}

/** `complete(msg)` runs once the order is paid (or there was nothing to pay). */
export function createPayment(ctx: ScreenContext, complete: (msg: string) => void): Payment {
  const state = reactive({ busy: false });
  /** The order a kit is paying now; a late answer of an older attempt is ignored. */
  let current: { order: PayOrder; attempt: number } | null = null;
  let attempts = 0;

  const alert = (msg: string) => {
    if (ctx.alive) void ctx.host.dialogs.alert({ msg });
  };

  function done() {
    state.busy = false;
    current = null;
  }

  function settle(order: PayOrder, unpaid: string) {
    current = null;
    state.busy = true;
    ctx.host.dialogs.showProgress({ title: SETTLING_TEXT });
    const end = () => {
      ctx.host.dialogs.hideProgress();
      state.busy = false;
    };
    PAY_STATE.send(
      ctx,
      { order_no: order.order_no },
      (s) => {
        end();
        if (s === 'paid') return complete(PAID_TEXT);
        alert(s === 'pending' ? STILL_PENDING : unpaid);
      },
      (res) => {
        end();
        alert(text(res.msg) || STILL_PENDING);
      },
      () => {
        end();
        alert(STILL_PENDING);
      },
    );
  }

  /** The kit's answer to attempt `n`, unless the app has already settled it another way. */
  function answered(n: number, run: () => void) {
    if (!ctx.alive || current?.attempt !== n) return;
    done();
    run();
  }

  // back in the app while a kit has not answered: ask the server instead of waiting
  ctx.on('resume', () => {
    if (current) settle(current.order, NOT_PAID);
  });

  function pay(order: PayOrder, msg: string) {
    if (order.payment === 0) return complete(msg);
    const n = ++attempts;
    if (order.pay_type === 1) {
      const req = wechatRequest(order.config);
      if (!req) return alert('配置错误');
      current = { order, attempt: n };
      state.busy = true;
      void ctx.host.pay.wechat(req).then((r) =>
        answered(n, () => {
          if (r.ok) complete(PAID_TEXT);
          else if (r.code === -2) alert('取消支付');
          else settle(order, '配置错误');
        }),
      );
      return;
    }
    current = { order, attempt: n };
    state.busy = true;
    void ctx.host.pay.alipay(order.orderInfo).then(({ code }) =>
      answered(n, () => {
        if (code === '9000') complete(PAID_TEXT);
        else if (ALIPAY_UNKNOWN.has(code)) settle(order, NOT_PAID);
        else alert(alipayText(code));
      }),
    );
  }

  return { state, pay };
}
