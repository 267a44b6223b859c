// The sandbox payment kits' side of the gateway: the browser host's payment sheet asks for the
// trade behind the text it was handed (amount and merchant from the gateway's own record, never
// from the app), then reports what the person chose. Paying sends the signed notification.
import type { FastifyInstance } from 'fastify';
import { fail, fields, int, ok, text } from '../api';
import type { Ctx } from '../domain';
import { MERCHANT, type Trade } from '../pay/gateway';
import { yuan } from '../pay/money';
import { gatewayOf, receiveNotification } from '../pay/routes';

const view = (t: Trade) => ({ trade_no: t.trade_no, amount: yuan(t.amount_fen), merchant: MERCHANT, subject: t.subject, status: t.status });

export function sandboxPayRoutes(app: FastifyInstance, { store, cfg }: Ctx) {
  const gw = gatewayOf(store, cfg);
  const tradeOf = async (tradeNo: string) => (await gw.trade(tradeNo)) ?? fail('订单不存在');

  app.post('/sandbox/pay/open', async (req) => {
    const f = fields(req);
    const channel = int(f, 'channel', { required: '参数错误', min: 1, max: 2, bad: '参数错误' });
    const t = await gw.findForKit(channel, text(f, 'ref', { required: '订单信息不正确', max: 4000, bad: '订单信息不正确' }));
    if (!t || t.channel !== channel) fail('订单信息不正确');
    if (t.status === 'CLOSED') fail('订单已关闭');
    if (t.status === 'SUCCESS') fail('订单已支付');
    await gw.paying(t);
    return ok(view(await tradeOf(t.trade_no)));
  });

  app.post('/sandbox/pay/answer', async (req) => {
    const f = fields(req);
    const t = await tradeOf(text(f, 'trade_no', { required: '订单不存在', max: 64, bad: '订单不存在' }));
    const result = text(f, 'result', { required: '参数错误', max: 10, bad: '参数错误' });
    if (result === 'paid') {
      if (!(await gw.paid(t))) fail(t.status === 'SUCCESS' ? '订单已支付' : '订单已关闭');
      await receiveNotification(store, gw, gw.notification(await tradeOf(t.trade_no)));
      return ok(view(await tradeOf(t.trade_no)), '支付成功');
    }
    if (result !== 'unpaid') fail('参数错误');
    await gw.notPaid(t);
    return ok(view(await tradeOf(t.trade_no)));
  });
}
