// The back office's notice form (demo mode only): a system message into one of the twelve
// categories, for everyone or for one user by mobile number. A page without scripts: the
// form posts back, and the answer is the page again with what happened and, after a refusal,
// what was typed.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, fields, int, text } from '../api';
import type { DB } from '../db';
import { postNotice } from '../chat/routes';
import { FORM_CSP } from '../security';
import { SYSTEM_CATEGORIES } from '../chat/seed';

/**
 * Shows a form and turns its post into a system notice. The post route keeps the raw fields for
 * send, which validates them, finds the receiver and stores the notice through postNotice, and a
 * text-only copy for showing the form again. Both routes build their HTML with page and answer
 * through one helper that sets the headers. The two limits here serve send's checks as well as the
 * form's maxlength attributes, so browser and server agree.
 */
export const NOTICE_TITLE_MAX = 60;
export const NOTICE_TEXT_MAX = 2000;

/**
 * Values as they are written back into the form. All are text, even the category, so input that
 * failed its check can still be shown.
 */
interface Form {
  category: string;
  mobile: string;
  title: string;
  text: string;
}

const EMPTY: Form = { category: '0', mobile: '', title: '', text: '' };

/** Sends the notice; the message of what happened, or throws the refusal. */
function send(db: DB, f: Record<string, unknown>): string {
  // Category ids count downwards from 0 to −11, which makes the twelve categories.
  const category = int(f, 'category', { required: '请选择消息类别', min: -11, max: 0, bad: '请选择消息类别' });
  // Not required: an empty number is valid and means the notice goes to everyone.
  const mobile = text(f, 'mobile', { max: 11, pattern: /^1\d{10}$/, bad: '请输入有效的手机号码' });
  const title = text(f, 'title', { required: '请输入标题', max: NOTICE_TITLE_MAX, bad: `标题不能超过${NOTICE_TITLE_MAX}字` });
  const body = text(f, 'text', { required: '请输入内容', max: NOTICE_TEXT_MAX, bad: `内容不能超过${NOTICE_TEXT_MAX}字` });
  // 0 addresses all users. A number without an account is refused below before anything is posted,
  // so a mistyped receiver cannot turn into a message to everyone.
  let userId = 0;
  if (mobile) {
    const u = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (!u) throw new ApiError('该手机号没有注册用户');
    userId = u.id;
  }
  // Each line that is not blank becomes a paragraph: "a", an empty line and "b" give two. Escaping
  // happens line by line, before the wrapping, so that only the paragraph tags added here act as
  // markup.
  const html = body
    .split(/\r?\n/)
    .filter((l) => l.trim())
    .map((l) => `<p>${esc(l)}</p>`)
    .join('');
  // The plain version collapses each run of whitespace, line breaks included, to one space, so the
  // same input reads "a b".
  postNotice(db, { category, userId, title, text: body.replace(/\s+/g, ' '), html });
  const name = SYSTEM_CATEGORIES.find(([id]) => id === category)?.[1] ?? '';
  return `已发送到「${name}」：${mobile ? `用户 ${mobile}` : '全部用户'}`;
}

export function adminRoutes(app: FastifyInstance, db: DB) {
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', FORM_CSP).send(body);
  app.get('/sandbox/admin', async (_req, reply) => html(reply, page(EMPTY)));
  app.post('/sandbox/admin/notice', async (req, reply) => {
    // A body that cannot be read gives an empty record here, so send refuses it for the missing
    // category and the user still gets the page.
    const raw = fieldsOrEmpty(req);
    // `one` gives an empty text for a missing category, hence `||` and not `??` to fall back to
    // "0".
    const typed: Form = {
      category: one(raw.category) || '0',
      mobile: one(raw.mobile),
      title: one(raw.title),
      text: one(raw.text),
    };
    let out: string;
    try {
      // send runs while the arguments are evaluated, so the success page is built only after the
      // notice was posted; a throw leaves `out` to the catch.
      out = page(EMPTY, { ok: true, msg: send(db, raw) });
    } catch (e) {
      // Only refusals meant for the user are shown in the page. Other errors are passed on.
      if (!(e instanceof ApiError)) throw e;
      out = page(typed, { ok: false, msg: e.message });
    }
    return html(reply, out);
  });
}

function fieldsOrEmpty(req: Parameters<typeof fields>[0]): Record<string, unknown> {
  try {
    return fields(req);
  } catch {
    return {};
  }
}

/**
 * A repeated field may arrive as an array; that and other non-text values read as empty.
 */
const one = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Replaces the five characters with numeric references, which suits both element text and the
 * quoted attribute values in page.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Ids are compared as text because the form holds its category as a string. If none matches, no
 * option is marked and the browser shows the first.
 */
function page(f: Form, result?: { ok: boolean; msg: string }): string {
  const options = SYSTEM_CATEGORIES.map(
    ([id, name]) => `<option value="${id}"${String(id) === f.category ? ' selected' : ''}>${esc(name)}</option>`,
  ).join('');
  const note = result ? `<p class="${result.ok ? 'ok' : 'bad'}">${esc(result.msg)}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>后台 · 发送系统消息</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:16px;color:#333;max-width:560px}label{display:block;margin:12px 0 4px;color:#666}
input,select,textarea{box-sizing:border-box;width:100%;font:inherit;padding:8px;border:1px solid #ddd;border-radius:6px}
textarea{min-height:120px}button{margin-top:16px;padding:10px 24px;font:inherit;color:#fff;background:#ff6a3d;border:0;border-radius:6px}
.ok{color:#2b8a3e;background:#ebfbee;padding:8px;border-radius:6px}.bad{color:#c92a2a;background:#fff5f5;padding:8px;border-radius:6px}
.hint{color:#999;font-size:12px}</style></head>
<body><h2>发送系统消息</h2>${note}
<form method="post" action="/sandbox/admin/notice">
<label for="category">消息类别</label><select id="category" name="category">${options}</select>
<label for="mobile">接收用户手机号</label><input id="mobile" name="mobile" inputmode="numeric" maxlength="11" value="${esc(f.mobile)}" placeholder="留空则发送给全部用户">
<label for="title">标题</label><input id="title" name="title" maxlength="${NOTICE_TITLE_MAX}" value="${esc(f.title)}">
<label for="text">内容</label><textarea id="text" name="text" maxlength="${NOTICE_TEXT_MAX}">${esc(f.text)}</textarea>
<p class="hint">内容按纯文本发送，每行一段。</p>
<button type="submit">发送</button>
</form></body></html>`;
}
