// The sandbox gateways' own pages, in demo mode only: the SMS inbox as JSON and as a page, and
// the back office (admin/).
import type { FastifyInstance } from 'fastify';
import { fields, ok, text } from '../api';
import type { Ctx } from '../domain';
import type { SmsEvent } from '../account/sms';
import { appointText } from '../time';
import { inbox } from './sms';
import { adminRoutes } from './admin/routes';
import { sandboxPayRoutes } from './pay';

/**
 * Registers the demo pages and endpoints on the Fastify app, and returns before adding a single
 * route unless cfg.demo is set. The back office and the payment endpoints are added by their own
 * functions; the two SMS routes here read the same inbox, one as JSON with a mobile filter and one
 * as an HTML page that reloads itself. That page is assembled from strings, so the values from a
 * row pass through esc before they reach the markup.
 */
export default async function sandboxRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store: db, cfg } = ctx;
  if (!cfg.demo) return;
  adminRoutes(app, ctx);
  sandboxPayRoutes(app, ctx);

  app.get('/api/sandbox/sms', async (req) => {
    const mobile = text(fields(req), 'mobile', { max: 11, pattern: /^\d+$/, bad: '请输入有效的手机号码' });
    return ok({ list: await inbox(db, mobile) });
  });
  app.get('/sandbox/sms', async (_req, reply) => {
    // EVENT_NAMES and SANDBOX_PAGE are constants defined further down; that works because this
    // handler runs on a request, after the module has loaded. createtime is multiplied from
    // seconds to milliseconds for appointText, so 1700000000 becomes 1700000000000.
    const rows = (await inbox(db, ''))
      .map(
        (r) =>
          `<li><div class="sms-head"><span class="sms-event">${esc(EVENT_NAMES[r.event as SmsEvent] ?? r.event)}</span>` +
          `<time>${esc(appointText(r.createtime * 1000))}</time></div>` +
          `<div class="sms-body"><span class="sms-mobile">${esc(r.mobile)}</span><span class="sms-code">${esc(r.code)}</span></div></li>`,
      )
      .join('');
    // no-store keeps the page's five-second refresh from showing a cached list that lacks the
    // newest codes.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(SANDBOX_PAGE(rows));
  });
}

/** What each code is for, as the inbox names it. */
const EVENT_NAMES: Record<SmsEvent, string> = {
  register: '注册',
  mobilelogin: '验证码登录',
  resetpwd: '找回密码',
  changemobile: '更换手机号',
};

/**
 * Works in one pass, so the ampersands it adds aren't escaped again: & becomes &#38; and stays so.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// one card a code: it fits a phone's width and a desktop's alike
const SANDBOX_PAGE = (rows: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="5"><title>短信沙箱</title>
<style>*{box-sizing:border-box}body{font:14px/1.6 system-ui,'PingFang SC','WenQuanYi Micro Hei',sans-serif;margin:0;padding:16px;color:#333;background:#f5f6f8}
main{max-width:640px;margin:0 auto}h1{font-size:20px;margin:0 0 4px}p{margin:0 0 12px;color:#888}
ul{list-style:none;margin:0;padding:0}li{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:10px;overflow-wrap:anywhere}
.sms-head,.sms-body{display:flex;flex-wrap:wrap;justify-content:space-between;align-items:baseline;gap:4px 12px}
.sms-event{font-weight:600}time{color:#999;font-size:13px}.sms-mobile{font-size:15px}
.sms-code{font:600 22px/1.3 ui-monospace,monospace;color:#ff6a3d;letter-spacing:2px;user-select:all}
.sms-none{text-align:center;color:#999}</style></head>
<body><main><h1>短信沙箱</h1><p>演示模式下发送的验证码（每 5 秒刷新）</p>
<ul>${rows || '<li class="sms-none">暂无短信</li>'}</ul></main>
</body></html>`;
