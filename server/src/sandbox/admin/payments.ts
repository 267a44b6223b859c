// Back-office section of payments: the newest payment orders with their gateway trades; a
// waiting order can be paid by hand (the gateway's signed notification, as if the payer had paid
// and the app never heard) or given up, and a paid one's notification sent again, which changes
// nothing. Closed paid install orders wait here for their refund, and so do payments the gateway
// took that could not pay their bill (the order closed or replaced, the bill already paid).
import { fail, int } from '../../api';
import type { Store } from '../../store';
import { dateTime } from '../../house/serialize';
import type { Trade } from '../../pay/gateway';
import { refundInstall } from '../../pay/install';
import { yuan } from '../../pay/money';
import { orderByNo, PAY_TYPE_TEXT, refundPayment, type PayOrder, type RefundRow } from '../../pay/orders';
import { gatewayOf, receiveNotification } from '../../pay/routes';
import type { AdminSection } from './page';

/**
 * Shows the latest payment orders beside their gateway trades, followed by two queues of money to
 * return, and runs the buttons on them. Both order actions go through orderOf, which turns the
 * posted id into an order and its trade; notify then feeds a notification made by the gateway into
 * receiveNotification, and unpaid tells the gateway the trade was not paid. The refund actions
 * skip orderOf and pass their id to the payment code, whose falsy answer becomes a refusal. Ids
 * are not interchangeable: depending on the action they name a payment order, a kept payment or an
 * install order.
 */
const ORDER_STATE: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已关闭' };
const TRADE_STATE: Record<string, string> = { WAIT: '未打开', PAYING: '支付中', NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭' };

async function orderOf(db: Store, f: Record<string, unknown>): Promise<{ o: PayOrder; t: Trade }> {
  const id = int(f, 'id', { required: '请选择订单', min: 1, bad: '订单不存在' });
  const row = await db.one<{ order_no: string }>('SELECT order_no FROM pay_orders WHERE id = ?', id);
  // The row only supplies the order number; orderByNo then loads the order that the actions use. A
  // missing row short-circuits to the refusal below.
  const o = row && (await orderByNo(db, row.order_no));
  const gw = gatewayOf(db);
  // The trade is looked up by order number first, and by the order's stored trade_no only if that
  // finds none. If both fail the order is refused, so callers can rely on having both values.
  const t = o && ((await gw.tradeOf(o.order_no)) ?? (o.trade_no ? await gw.trade(o.trade_no) : undefined));
  if (!o || !t) fail('订单不存在或无需在线支付');
  return { o, t };
}

export const paymentSection: AdminSection = {
  id: 'payments',
  title: '支付订单 · 沙箱网关',
  async render(db, ui) {
    // The subquery takes the latest trade of each order by createtime and yields null when there
    // is none, so orders without a trade stay in the list.
    const orders = await db.all<PayOrder & { mobile: string; trade_status: string | null }>(
      `SELECT o.*, u.mobile, (SELECT status FROM gateway_trades t WHERE t.order_no = o.order_no ORDER BY t.createtime DESC LIMIT 1) AS trade_status
       FROM pay_orders o JOIN users u ON u.id = o.user_id ORDER BY o.id DESC LIMIT 40`,
    );
    // No LIMIT here or in the next query: each row is a refund still waiting, and cutting the list
    // would hide some. The lowest id comes first.
    const refunds = await db.all<{ order_id: number; price_fen: number; mobile: string; createtime: number }>(
      `SELECT c.order_id, o.price_fen, u.mobile, c.createtime FROM install_cancels c JOIN install_orders o ON o.id = c.order_id
       JOIN users u ON u.id = c.user_id WHERE c.checkinfo = 2 ORDER BY c.id`,
    );
    const kept = await db.all<RefundRow & { mobile: string }>('SELECT r.*, u.mobile FROM pay_refunds r JOIN users u ON u.id = r.user_id WHERE r.state = 1 ORDER BY r.id');
    // start_month counts from 0: start_month 2 with months 3 reads as 3 months starting from month
    // 3.
    const what = (o: PayOrder) => (o.kind === 'rent' ? `房租 · 合同 ${o.contract_id} · 第${o.start_month + 1}月起${o.months}个月` : `安装 · 订单 ${o.install_id}`);
    // A waiting order (1) needs a trade before it can be notified, and only a PAYING trade adds
    // the unpaid button. A paid order (2) with a trade_no offers a resend; a closed one (3) gets
    // no button.
    const acts = (o: PayOrder & { trade_status: string | null }) =>
      o.state === 1 && o.trade_status
        ? ui.form('notify', { id: o.id }, '', '发送成功通知') + (o.trade_status === 'PAYING' ? ui.form('unpaid', { id: o.id }, '', '标记未支付', 'no') : '')
        : o.state === 2 && o.trade_no
          ? ui.form('notify', { id: o.id }, '', '重发通知', 'no')
          : '';
    const lines = orders
      .map(
        (o) =>
          `<tr><td style="word-break:break-all">${ui.esc(what(o))}<br>¥${yuan(o.amount_fen)} · ${ui.esc(PAY_TYPE_TEXT[o.pay_type] ?? '')}` +
          `<br><span class="muted">${ui.esc(o.order_no)}<br><span style="white-space:nowrap">${ui.esc(dateTime(o.createtime))}</span> · <span style="white-space:nowrap">${ui.esc(o.mobile)}</span></span></td>` +
          `<td style="white-space:nowrap">${ORDER_STATE[o.state] ?? ''}${o.trade_status ? `<br><span class="muted">网关：${TRADE_STATE[o.trade_status] ?? o.trade_status}</span>` : ''}${o.paytime ? `<br><span class="muted">${ui.esc(dateTime(o.paytime).slice(5))}</span>` : ''}<br>${acts(o)}</td></tr>`,
      )
      .join('');
    // Posts the install order's id, not that of the cancellation row.
    const refundLines = refunds
      .map((r) => `<tr><td>${r.order_id}</td><td>${ui.esc(r.mobile)} · ¥${yuan(r.price_fen)}</td><td>${ui.form('refund', { id: r.order_id }, '', '确认已退款')}</td></tr>`)
      .join('');
    const keptLines = kept
      .map(
        (r) =>
          `<tr><td style="word-break:break-all">¥${yuan(r.amount_fen)} · ${ui.esc(PAY_TYPE_TEXT[r.pay_type] ?? '')} · ${ui.esc(r.reason)}` +
          `<br><span class="muted">${ui.esc(r.order_no)}<br>${ui.esc(r.trade_no)}<br><span style="white-space:nowrap">${ui.esc(dateTime(r.createtime))}</span> · <span style="white-space:nowrap">${ui.esc(r.mobile)}</span></span></td>` +
          `<td>${ui.form('refundPayment', { id: r.id }, '', '退款')}</td></tr>`,
      )
      .join('');
    return `<p class="muted">应用创建的支付订单及其沙箱网关交易。支付中断时可在此代替网关发送已签名的支付成功通知；同一通知重复发送不会重复入账。</p>
<table><tr><th>订单</th><th>状态</th></tr>${lines || '<tr><td colspan="2" class="muted">暂无支付订单</td></tr>'}</table>
<h3>待退款的支付</h3>
<p class="muted">网关已收款、但订单已关闭或被替换、账单已支付的款项，不会入账，在此原路退回。</p>
<table><tr><th>支付</th><th>处理</th></tr>${keptLines || '<tr><td colspan="2" class="muted">没有待退款的支付</td></tr>'}</table>
<h3>待退款的安装订单</h3>
<table><tr><th>订单</th><th>房东 · 金额</th><th>处理</th></tr>${refundLines || '<tr><td colspan="3" class="muted">没有待退款的订单</td></tr>'}</table>`;
  },
  actions: {
    async notify(db, f) {
      const { o, t } = await orderOf(db, f);
      const gw = gatewayOf(db);
      // Kept from before the notification so that the message can tell a first payment from a
      // repeat.
      const before = o.state;
      if (!(await receiveNotification(db, gw, gw.notification(t)))) fail('通知未被接受');
      return before === 2 ? `订单 ${o.order_no} 的通知已重发，订单早已入账，未重复处理` : `订单 ${o.order_no} 已支付`;
    },
    async unpaid(db, f) {
      const { o, t } = await orderOf(db, f);
      await gatewayOf(db).notPaid(t);
      return `订单 ${o.order_no} 已标记为未支付，用户可重新支付`;
    },
    async refundPayment(db, f) {
      const id = int(f, 'id', { required: '请选择支付', min: 1, bad: '支付不存在' });
      // Resolves to the imported function, not to this action of the same name.
      if (!(await refundPayment(db, id))) fail('该支付不在待退款状态');
      return `支付 ${id} 已退款`;
    },
    async refund(db, f) {
      const id = int(f, 'id', { required: '请选择订单', min: 1, bad: '订单不存在' });
      if (!(await refundInstall(db, id))) fail('该订单不在待退款状态');
      return `安装订单 ${id} 已退款`;
    },
  },
};
