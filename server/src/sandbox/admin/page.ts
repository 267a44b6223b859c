// The back office's page pieces: escaping, the page around the sections, and the forms, each
// carrying the page's CSRF token. The page runs no scripts: every action is a plain form post
// to this server, answered by a redirect back to the page.
import crypto from 'node:crypto';
import type { Fields } from '../../api';
import type { Store } from '../../store';

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Styles inline, pictures from this server, forms only to this server, never framed. */
export const ADMIN_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export const ADMIN_PATH = '/sandbox/admin';
const TOKEN_SECONDS = 12 * 3600;

/**
 * CSRF tokens of the page: the time they were issued, signed with a secret of this server run.
 * A page of another site cannot read one, and a token from another server does not verify.
 */
export function csrfTokens(secret = crypto.randomBytes(32)) {
  const sign = (t: string) => crypto.createHmac('sha256', secret).update(`admin:${t}`).digest('base64url');
  return {
    issue(now = Date.now()): string {
      const t = String(Math.floor(now / 1000));
      return `${t}.${sign(t)}`;
    },
    valid(token: unknown, now = Date.now()): boolean {
      if (typeof token !== 'string') return false;
      const [t, mac] = token.split('.');
      if (!t || !mac || !/^\d{1,12}$/.test(t)) return false;
      const age = Math.floor(now / 1000) - Number(t);
      if (age < 0 || age > TOKEN_SECONDS) return false;
      const a = Buffer.from(sign(t));
      const b = Buffer.from(mac);
      return a.length === b.length && crypto.timingSafeEqual(a, b);
    },
  };
}

/** What a section draws its forms with. */
export interface AdminUi {
  /** A form posting to one of the section's actions; `hidden` fields first, then `inner`, then the button. */
  form(action: string, hidden: Record<string, string | number>, inner: string, button: string, tone?: 'ok' | 'no'): string;
  esc: typeof esc;
}

export function adminUi(section: string, token: string): AdminUi {
  return {
    esc,
    form(action, hidden, inner, button, tone = 'ok') {
      const fields = Object.entries(hidden)
        .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
        .join('');
      return `<form method="post" action="${ADMIN_PATH}/${esc(section)}/${esc(action)}"><input type="hidden" name="_csrf" value="${esc(token)}">${fields}${inner}<button class="${tone}">${esc(button)}</button></form>`;
    },
  };
}

export function adminPage(body: string, notice?: { text: string; failed: boolean }): string {
  const note = notice?.text ? `<p class="notice ${notice.failed ? 'bad' : 'good'}">${esc(notice.text)}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>运营后台（演示）</title>
<style>
body{font:14px/1.6 system-ui,sans-serif;margin:0;color:#333;background:#f5f6f8}
header{background:#fff;padding:12px 16px;border-bottom:1px solid #eee}
header h1{margin:0;font-size:18px}nav a{margin-right:12px;color:#ff6a3d;text-decoration:none}
main{padding:8px 16px 40px}section{background:#fff;border-radius:8px;padding:12px 16px;margin:12px 0}
h2{font-size:16px;margin:4px 0 8px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
form{display:inline-flex;gap:6px;align-items:center;margin:2px 0;flex-wrap:wrap}
input[type=text],textarea{border:1px solid #ddd;border-radius:4px;padding:4px 6px;font:inherit}
button{border:0;border-radius:4px;padding:4px 10px;font:inherit;color:#fff;background:#ff6a3d;cursor:pointer}
button.no{background:#888}.notice{padding:8px 12px;border-radius:6px}.good{background:#e8f7ee}.bad{background:#fdecec}
.muted{color:#999}img.card{width:120px;height:76px;object-fit:cover;border-radius:4px;background:#eee}
</style></head>
<body><header><h1>运营后台（演示）</h1><p class="muted">演示模式专用：此处的每个操作都直接写入服务器数据，应用下次请求即可看到。</p></header>
<main>${note}${body}</main></body></html>`;
}

export interface AdminQuery {
  /** The page's own query (a section's search field). */
  [name: string]: string | undefined;
}

/** A section of the page. */
export interface AdminSection {
  /** Its anchor and the first part of its actions' paths: letters, digits and "-". */
  id: string;
  title: string;
  render(db: Store, ui: AdminUi, q: AdminQuery): string | Promise<string>;
  /** Each action answers the message the page shows next, or refuses with `fail()`. */
  actions: Record<string, (db: Store, f: Fields) => string | Promise<string>>;
}
