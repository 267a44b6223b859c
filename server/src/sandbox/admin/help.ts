// Back-office section of help-me-find: the requests, what each was recommended, the stored
// notices, and "立即匹配" to run the daily matching now.
import { dateTime } from '../../house/serialize';
import { runMatching } from '../../help/match';
import { priceText } from '../../help/request';
import type { AdminSection } from './page';

/**
 * `render` only reads and builds the page; `run` is the one entry here that starts work, and its
 * key must stay equal to the first argument of `ui.form` in `render`.
 */
export const helpSection: AdminSection = {
  id: 'help',
  title: '帮我找房 · 每日匹配',
  async render(db, ui) {
    // Cancelled requests stay in the list, since only `deletetime` is filtered. The subquery
    // counts per request, so one with no recommendations still gets a row, with 0.
    const requests = await db.all(
      `SELECT q.*, u.mobile, (SELECT COUNT(*) FROM help_recommends r WHERE r.help_id = q.id) AS recs
       FROM help_requests q JOIN users u ON u.id = q.user_id WHERE q.deletetime IS NULL ORDER BY q.id DESC LIMIT 100`,
    );
    const notices = await db.all('SELECT n.*, u.mobile FROM help_notices n JOIN users u ON u.id = n.user_id ORDER BY n.id DESC LIMIT 30');
    // Text values go through `ui.esc` because the cells are joined into raw HTML.
    // `filter(Boolean)` drops empty place parts, so a city and an estate alone are joined by a
    // single space.
    const rows = requests
      .map(
        (q) => `<tr><td>${q.id}</td><td>${ui.esc(q.mobile)}</td><td>${ui.esc([q.city, q.area, q.street, q.estate].filter(Boolean).join(' '))}</td>
        <td>${ui.esc(priceText(q.min_price, q.max_price))}</td><td>${q.checkinfo === 1 ? '生效中' : '已取消'}</td><td>${q.recs}</td></tr>`,
      )
      .join('');
    const notes = notices
      .map((n) => `<tr><td>${ui.esc(dateTime(n.createtime))}</td><td>${ui.esc(n.mobile)}</td><td>${ui.esc(n.title)}</td><td>${ui.esc(n.content_text)}</td></tr>`)
      .join('');
    // With no rows the joined string is empty and therefore falsy, which brings in the placeholder
    // row; its `colspan` has to follow the number of header cells.
    return `<p class="muted">系统每天为生效中的找房需求匹配一次房源；也可以在这里立即运行。</p>
${ui.form('run', {}, '', '立即匹配')}
<h3>找房需求</h3>
<table><tr><th>编号</th><th>手机号</th><th>位置</th><th>价格</th><th>状态</th><th>已推荐</th></tr>${rows || '<tr><td colspan="6" class="muted">暂无找房需求</td></tr>'}</table>
<h3>推荐通知</h3>
<table><tr><th>时间</th><th>手机号</th><th>标题</th><th>内容</th></tr>${notes || '<tr><td colspan="4" class="muted">暂无通知</td></tr>'}</table>`;
  },
  actions: {
    async run(db) {
      const run = await runMatching(db);
      return `已匹配 ${run.requests} 条生效中的需求，新推荐 ${run.recommended} 套房源`;
    },
  },
};
