// The sandbox gateways' own pages, in demo mode only: the SMS inbox as JSON and as a page, and
// the back office (admin/).
import type { FastifyInstance } from 'fastify';
import { fields, ok, text } from '../api';
import type { Ctx } from '../domain';
import { inbox } from './sms';
import { adminRoutes } from './admin/routes';
import { sandboxPayRoutes } from './pay';

/**
 * Registers the demo-only routes and does nothing at all unless cfg.demo is set; that check has to
 * stay ahead of every registration, or the back office and the SMS codes would be served outside
 * demo mode. Both SMS routes read the same inbox, by number for JSON and across all numbers for
 * the page.
 */
export default async function sandboxRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, cfg } = ctx;
  if (!cfg.demo) return;
  adminRoutes(app, ctx);
  sandboxPayRoutes(app, ctx);

  app.get('/api/sandbox/sms', async (req) => {
    const mobile = text(fields(req), 'mobile', { max: 11, pattern: /^\d+$/, bad: '请输入有效的手机号码' });
    return ok({ list: inbox(db, mobile) });
  });
  app.get('/sandbox/sms', async (_req, reply) => {
    // createtime is in seconds and Date takes milliseconds, hence the factor 1000. The time is
    // shown in the server's time zone.
    const rows = inbox(db, '')
      .map(
        (r) =>
          `<tr><td>${esc(r.mobile)}</td><td>${esc(r.event)}</td><td class="code">${esc(r.code)}</td><td>${esc(
            new Date(r.createtime * 1000).toLocaleString('zh-CN', { hour12: false }),
          )}</td></tr>`,
      )
      .join('');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(SANDBOX_PAGE(rows));
  });
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Rows go in as finished HTML, so the caller must escape every value first. The page renews itself
 * through the refresh tag every 5 seconds, without a script.
 */
const SANDBOX_PAGE = (rows: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="5"><title>短信沙箱</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:6px 8px;text-align:left}.code{font:600 18px monospace;color:#ff6a3d}</style></head>
<body><h2>短信沙箱</h2><p>演示模式下发送的验证码（每 5 秒刷新）</p>
<table><tr><th>手机号</th><th>用途</th><th>验证码</th><th>时间</th></tr>${rows || '<tr><td colspan="4">暂无短信</td></tr>'}</table>
</body></html>`;
