// Back-office section of house reviews: a house under review is approved (2) or refused (3)
// with the reason the landlord reads.
import { fail, int, text } from '../../api';
import { now } from '../../db';
import type { AdminSection } from './page';

/**
 * One row of the query in `render`: `title` is the estate joined with the building number, and
 * `owner` is the landlord's mobile number.
 */
interface HouseLine {
  id: number;
  title: string;
  owner: string;
  checkinfo: number;
  err_msg: string;
  updatetime: number;
  image: string;
  images: string;
  type: number;
  price: number;
}

/** The cover and photos as the page shows them: this server's own stored objects. */
function photos(h: HouseLine, esc: (s: string) => string): string {
  // The Set keeps first-seen order, so the cover leads and is not repeated: image "/a/1.jpg" with
  // images "/a/1.jpg,/a/2.jpg" gives two pictures. Empty pieces and full URLs fail the pattern;
  // ".." needs its own test because the pattern allows dots.
  const keys = [...new Set([h.image, ...h.images.split(',')].filter((k) => /^\/[\w./-]+$/.test(k) && !k.includes('..')))];
  return keys.map((k) => `<img src="/uploads${esc(k)}" alt="" width="64" height="48" style="object-fit:cover;margin:0 4px 4px 0">`).join('');
}

const STATES: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '未通过' };

export const houseReviewSection: AdminSection = {
  id: 'houses',
  title: '房源审核',
  async render(db, ui) {
    // Only houses still at 1 are listed, so a decision takes a house off the table, and older ones
    // move up once there are more than 30.
    const rows = await db.all<HouseLine>(
        `SELECT h.id, h.house_estate || ' ' || h.build_num || '栋' AS title, u.mobile AS owner, h.checkinfo, h.err_msg, h.updatetime,
                h.image, h.images, h.type, h.price
           FROM houses h JOIN users u ON u.id = h.user_id
          WHERE h.deletetime IS NULL AND h.checkinfo = 1 ORDER BY h.updatetime DESC LIMIT 30`,
    );
    // `required` and the length of 100 repeat in the browser what `review` checks again on the
    // server; change both together.
    const reason = '<input type="text" name="err_msg" placeholder="未通过原因" required maxlength="100">';
    // a listed house carries its id hidden; the line above the table takes any id typed in
    const decide = (id: number) =>
      ui.form('review', { id }, '', '通过') + ui.form('review', { id, refuse: 1 }, reason, '不通过', 'no');
    const idBox = '<input type="text" name="id" placeholder="房源ID" size="6" required>';
    const byId = ui.form('review', {}, idBox, '通过') + ui.form('review', { refuse: 1 }, idBox + reason, '不通过', 'no');
    // Type 2 is labelled as shared and every other type as whole. `toFixed` needs a numeric price.
    const lines = rows
      .map((h) => `<tr><td>${h.id}</td><td>${ui.esc(h.title)}<br><span class="muted">${h.type === 2 ? '合租' : '整租'} ¥${h.price.toFixed(2)}/月</span><div>${photos(h, ui.esc)}</div></td><td>${ui.esc(h.owner)}</td><td>${STATES[h.checkinfo] ?? ''}</td><td>${decide(h.id)}</td></tr>`)
      .join('');
    return `<p class="muted">待审核的房源；其他房源可按 ID 处理：</p>${byId}
<table><tr><th>ID</th><th>房源</th><th>房东</th><th>状态</th><th>审核</th></tr>${lines || '<tr><td colspan="5" class="muted">没有待审核的房源</td></tr>'}</table>`;
  },
  actions: {
    // All four forms post here. Only a `refuse` of 1 refuses; the approving forms leave the field
    // out and so lead to state 2.
    async review(db, f) {
      const id = int(f, 'id', { required: '请填写房源ID', min: 1, bad: '房源ID不正确' });
      const refuse = int(f, 'refuse', { min: 0, max: 1 }) === 1;
      const reason = text(f, 'err_msg', { required: refuse ? '请填写未通过原因' : undefined, max: 100, bad: '原因不能超过100个字' });
      const t = now();
      // The current state is not part of the condition, so an earlier decision can be reversed by
      // ID. Approving empties `err_msg`, so no old refusal reason stays with the house.
      const changed = await db.run(
        'UPDATE houses SET checkinfo = ?, err_msg = ?, checktime = ?, updatetime = ? WHERE id = ? AND deletetime IS NULL',
        refuse ? 3 : 2, refuse ? reason : '', t, t, id,
      );
      // Zero changed rows means the ID is unknown or the house is deleted.
      if (!changed) fail('房源不存在');
      return refuse ? `房源 ${id} 审核未通过` : `房源 ${id} 审核通过`;
    },
  },
};
