// The back office's help-me-find page (demo mode): the requests, what each was recommended,
// the stored notices, and "立即匹配" to run the daily matching now. A post must carry this
// page's token and, when the browser names it, come from this site.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fields } from '../api';
import type { Ctx } from '../domain';
import type { DB } from '../db';
import { DOC_CSP } from '../security';
import { runMatching } from './match';
import { priceText } from './request';

export const MATCHING_PATH = '/sandbox/admin/help';
/**
 * The shared policy forbids form posts, which would block this page's button. The replacement
 * looks for that exact text, so rewording the directive in DOC_CSP leaves the policy unchanged
 * here.
 */
const CSP = DOC_CSP.replace("form-action 'none'", "form-action 'self'");

/**
 * Writes the five characters as numeric references, < as &#60; for instance. Both quote marks are
 * covered, so the result also fits inside a quoted attribute such as the token's value.
 */
function esc(s: unknown): string {
  return String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes Unix seconds. Adding eight hours and then printing as UTC gives UTC+8 clock time whatever
 * the server's own zone: 0 becomes 1970-01-01 08:00.
 */
const time = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');

function body(db: DB, token: string, msg: string): string {
  // The count is a subquery, so a request without recommendations still appears, with 0. Cancelled
  // requests stay in the list; deleted ones do not.
  const requests = db
    .prepare(
      `SELECT q.*, u.mobile, (SELECT COUNT(*) FROM help_recommends r WHERE r.help_id = q.id) AS recs
       FROM help_requests q JOIN users u ON u.id = q.user_id WHERE q.deletetime IS NULL ORDER BY q.id DESC LIMIT 100`,
    )
    .all() as Record<string, any>[];
  const notices = db
    .prepare('SELECT n.*, u.mobile FROM help_notices n JOIN users u ON u.id = n.user_id ORDER BY n.id DESC LIMIT 30')
    .all() as Record<string, any>[];
  // Empty parts of the place are dropped before joining, so a request without a street shows no
  // doubled space.
  const rows = requests
    .map(
      (q) => `<tr><td>${q.id}</td><td>${esc(q.mobile)}</td><td>${esc([q.city, q.area, q.street, q.estate].filter(Boolean).join(' '))}</td>
        <td>${esc(priceText(q.min_price, q.max_price))}</td><td>${q.checkinfo === 1 ? '生效中' : '已取消'}</td><td>${q.recs}</td></tr>`,
    )
    .join('');
  const notes = notices
    .map((n) => `<tr><td>${esc(time(n.createtime))}</td><td>${esc(n.mobile)}</td><td>${esc(n.title)}</td><td>${esc(n.content_text)}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>后台 · 帮我找房</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%;margin-bottom:20px}
td,th{border-bottom:1px solid #eee;padding:6px 8px;text-align:left}button{font:inherit;padding:6px 16px;border:0;border-radius:4px;background:#ff6a3d;color:#fff}
.msg{padding:8px 12px;background:#fff4ef;border-left:3px solid #ff6a3d;margin-bottom:12px}</style></head>
<body><h2>帮我找房 · 每日匹配</h2>
${msg ? `<p class="msg" id="msg">${esc(msg)}</p>` : ''}
<p>系统每天为生效中的找房需求匹配一次房源；也可以在这里立即运行。</p>
<form method="post" action="${MATCHING_PATH}/run"><input type="hidden" name="_csrf" value="${esc(token)}"><button type="submit">立即匹配</button></form>
<h3>找房需求</h3>
<table><tr><th>编号</th><th>手机号</th><th>位置</th><th>价格</th><th>状态</th><th>已推荐</th></tr>${rows || '<tr><td colspan="6">暂无找房需求</td></tr>'}</table>
<h3>推荐通知</h3>
<table><tr><th>时间</th><th>手机号</th><th>标题</th><th>内容</th></tr>${notes || '<tr><td colspan="4">暂无通知</td></tr>'}</table>
</body></html>`;
}

/**
 * The header is set by the browser, not by page scripts. Where it is absent the token alone
 * decides; other values, including same-site and none, are refused.
 */
function sameSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

export function matchingPage(app: FastifyInstance, { db }: Ctx): void {
  // Made once when the routes are registered and held in memory, so after a restart a page left
  // open posts an old token and gets the 403 until it is reloaded.
  const token = crypto.randomBytes(16).toString('hex');
  // The no-store header keeps a cached copy from bringing back a form with an outdated token.
  const html = (reply: FastifyReply, status: number, text: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', CSP).send(text);

  app.get(MATCHING_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // A repeated msg parameter arrives as an array and is ignored; a single one is cut to 100
    // characters and escaped in the page body.
    return html(reply, 200, body(db, token, typeof q.msg === 'string' ? q.msg.slice(0, 100) : ''));
  });
  app.post(`${MATCHING_PATH}/run`, async (req, reply) => {
    const given = fields(req)._csrf;
    if (!sameSite(req) || typeof given !== 'string' || given.length !== token.length || !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(token))) {
      return html(reply, 403, `<!doctype html><meta charset="utf-8"><p>页面已过期，请<a href="${MATCHING_PATH}">刷新后台页面</a>再操作。</p>`);
    }
    // This neither reads nor sets the mark of the daily run, so the scheduled matching still takes
    // place that day. Houses already recommended are not counted again, but a second click may add
    // more, since one run gives a request at most 20.
    const run = runMatching(db);
    const msg = `已匹配 ${run.requests} 条生效中的需求，新推荐 ${run.recommended} 套房源`;
    // Status 303 makes the browser fetch the page with GET, so reloading it does not run the
    // matching again. The Chinese message must be percent-encoded to travel in a header.
    return reply.status(303).header('location', `${MATCHING_PATH}?msg=${encodeURIComponent(msg)}`).send();
  });
}
