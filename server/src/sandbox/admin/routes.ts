// The back office at /sandbox/admin (demo mode only): one server-written page of sections, and
// a form post per action. A post must come from this page: the page's CSRF token and, when the
// browser names them, the same origin.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fields, origin } from '../../api';
import type { Ctx } from '../../domain';
import { ADMIN_SECTIONS } from './sections';
import { ADMIN_CSP, ADMIN_PATH, adminPage, adminUi, csrfTokens, esc, type AdminQuery } from './page';

function sameOrigin(req: FastifyRequest, self: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const from = req.headers.origin;
  return from === undefined || from === self;
}

export function adminRoutes(app: FastifyInstance, { store: db, cfg }: Ctx): void {
  const tokens = csrfTokens(crypto.createHmac('sha256', cfg.serverSecret).update('admin-csrf').digest());
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', ADMIN_CSP).send(body);

  app.get(ADMIN_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const query: AdminQuery = {};
    for (const [k, v] of Object.entries(q)) if (typeof v === 'string') query[k] = v;
    const token = tokens.issue();
    const nav = `<nav>${ADMIN_SECTIONS.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join('')}</nav>`;
    let body = '';
    for (const s of ADMIN_SECTIONS) {
      const ui = adminUi(s.id, token);
      const inner = await s.render(db, ui, query);
      body += `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${inner}</section>`;
    }
    const notice = query.msg ? { text: query.msg.slice(0, 200), failed: query.failed === '1' } : undefined;
    return html(reply, 200, adminPage(nav + body, notice));
  });

  app.post(`${ADMIN_PATH}/:section/:action`, async (req, reply) => {
    const { section: id, action } = req.params as { section: string; action: string };
    const f = fields(req);
    if (!sameOrigin(req, origin(req, cfg.publicUrl)) || !tokens.valid(f._csrf)) {
      return html(reply, 403, adminPage(`<p>页面已过期，请<a href="${ADMIN_PATH}">刷新后台页面</a>再操作。</p>`));
    }
    const section = ADMIN_SECTIONS.find((s) => s.id === id);
    const act = section && Object.hasOwn(section.actions, action) ? section.actions[action] : undefined;
    const run = act && (() => act(db, f));
    if (!section || !run) return html(reply, 404, adminPage('<p>没有这个操作。</p>'));
    let msg: string;
    let failed = false;
    const back = new URLSearchParams();
    try {
      msg = await run();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      msg = e.message;
      failed = true;
      // a refusal may hand back what was typed, for the section's form to show again
      if (e.data && typeof e.data === 'object') {
        for (const [k, v] of Object.entries(e.data)) if (typeof v === 'string' && v) back.set(k, v.slice(0, 4000));
      }
    }
    back.set('msg', msg);
    if (failed) back.set('failed', '1');
    // back to the page (a reload does not post again), at the section acted on
    const to = `${ADMIN_PATH}?${back}#${encodeURIComponent(section.id)}`;
    return reply.status(303).header('location', to).send();
  });
}
