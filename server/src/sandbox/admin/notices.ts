// Back-office section of system messages: a notice into one of the twelve categories, for
// everyone or for one user by mobile number. The text goes as plain text, a paragraph a line.
import { ApiError, int, text, type Fields } from '../../api';
import type { Store } from '../../store';
import { postNotice } from '../../chat/routes';
import { SYSTEM_CATEGORIES } from '../../chat/seed';
import { esc, type AdminSection } from './page';

/**
 * Builds the form for a system message and sends what is posted from it. The send function checks
 * the fields, resolves an optional mobile number to a user id, and derives a plain and an HTML
 * form of the text before handing both to postNotice. When it refuses, the action attaches the
 * typed values to the error; the page's router carries them in the redirect's query, and render
 * fills the form from them.
 */
export const NOTICE_TITLE_MAX = 60;
export const NOTICE_TEXT_MAX = 2000;

const one = (v: unknown): string => (typeof v === 'string' ? v : '');

async function send(db: Store, f: Fields): Promise<string> {
  const category = int(f, 'category', { required: '请选择消息类别', min: -11, max: 0, bad: '请选择消息类别' });
  const mobile = text(f, 'mobile', { max: 11, pattern: /^1\d{10}$/, bad: '请输入有效的手机号码' });
  const title = text(f, 'title', { required: '请输入标题', max: NOTICE_TITLE_MAX, bad: `标题不能超过${NOTICE_TITLE_MAX}字` });
  const body = text(f, 'text', { required: '请输入内容', max: NOTICE_TEXT_MAX, bad: `内容不能超过${NOTICE_TEXT_MAX}字` });
  // 0 stands for everyone. An unknown number is refused below, so a mistyped recipient can't turn
  // into a message to all users.
  let userId = 0;
  if (mobile) {
    const u = await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile);
    if (!u) throw new ApiError('该手机号没有注册用户');
    userId = u.id;
  }
  // Lines are escaped one by one and blank ones dropped: "a", an empty line and "b" give two
  // paragraphs, while the plain text becomes "a b".
  const html = body
    .split(/\r?\n/)
    .filter((l) => l.trim())
    .map((l) => `<p>${esc(l)}</p>`)
    .join('');
  await postNotice(db, { category, userId, title, text: body.replace(/\s+/g, ' '), html });
  const name = SYSTEM_CATEGORIES.find(([id]) => id === category)?.[1] ?? '';
  return `已发送到「${name}」：${mobile ? `用户 ${mobile}` : '全部用户'}`;
}

export const noticeSection: AdminSection = {
  id: 'notices',
  title: '发送系统消息',
  render(_db, ui, q) {
    const category = q.notice_category ?? '0';
    const options = SYSTEM_CATEGORIES.map(
      ([id, name]) => `<option value="${id}"${String(id) === category ? ' selected' : ''}>${ui.esc(name)}</option>`,
    ).join('');
    const inner = `<label>消息类别 <select name="category">${options}</select></label>
<label>接收用户手机号 <input type="text" name="mobile" inputmode="numeric" maxlength="11" value="${ui.esc(q.notice_mobile)}" placeholder="留空则发送给全部用户"></label>
<label>标题 <input type="text" name="title" maxlength="${NOTICE_TITLE_MAX}" value="${ui.esc(q.notice_title)}"></label>
<label>内容 <textarea name="text" rows="4" maxlength="${NOTICE_TEXT_MAX}">${ui.esc(q.notice_text)}</textarea></label>`;
    return `<p class="muted">内容按纯文本发送，每行一段；应用的消息中心即时可见。</p>${ui.form('send', {}, inner, '发送')}`;
  },
  actions: {
    async send(db, f) {
      try {
        // This is the module's send function; the action's own name isn't in scope here, so there
        // is no recursion.
        return await send(db, f);
      } catch (e) {
        // the form comes back with what was typed (named apart from other sections' filters)
        if (e instanceof ApiError) throw new ApiError(e.message, e.code, e.status, { notice_category: one(f.category), notice_mobile: one(f.mobile), notice_title: one(f.title), notice_text: one(f.text) });
        throw e;
      }
    },
  },
};
