// Back-office section of maintenance orders: each open order is moved on to its next state
// (or straight to done); every move writes the new state to the reporter's messages.
import { int } from '../../api';
import { dateTime } from '../../house/serialize';
import { MAINTAIN_STATES, MAINTAIN_TYPES, moveMaintain } from '../../myhouse/records';
import type { AdminSection } from './page';

/**
 * Draws up to thirty repair orders as table rows with progress buttons and carries out the button
 * presses. The query's rows become lines of HTML, where each button is a form holding the order's
 * id and its target state. The posted pair comes back to the action, which checks the ranges and
 * leaves the change itself to moveMaintain.
 */
interface OrderLine {
  id: number;
  type: number;
  discribe: string;
  address: string;
  checkinfo: number;
  reporter: string;
  createtime: number;
}

/**
 * The finished state: it sinks orders to the end of the list, ends their buttons and caps the
 * target a form may post.
 */
const LAST = 4;

export const maintainSection: AdminSection = {
  id: 'maintain',
  title: '维修工单',
  async render(db, ui) {
    const rows = await db.all<OrderLine>(
        `SELECT o.id, o.type, o.discribe, o.address, o.checkinfo, u.mobile AS reporter, o.createtime
           FROM maintain_orders o JOIN users u ON u.id = o.user_id
          ORDER BY CASE WHEN o.checkinfo = ${LAST} THEN 1 ELSE 0 END, o.id DESC LIMIT 30`,
    );
    // State 1 gets two forms, to 2 and straight to 4; state 3 gets only the one to 4, since 3 + 1
    // is already LAST and a second button would repeat it.
    const moves = (o: OrderLine) =>
      o.checkinfo >= LAST
        ? ''
        : '<br>' +
          ui.form('move', { id: o.id, to: o.checkinfo + 1 }, '', `改为${MAINTAIN_STATES[o.checkinfo + 1]}`) +
          (o.checkinfo + 1 < LAST ? ui.form('move', { id: o.id, to: LAST }, '', '直接完成', 'no') : '');
    const lines = rows
      .map(
        (o) =>
          `<tr><td>${o.id}<br><span class="muted">${ui.esc(dateTime(o.createtime))}</span></td>` +
          `<td>${ui.esc(MAINTAIN_TYPES[o.type] ?? '')}：${ui.esc(o.discribe)}<br><span class="muted">${ui.esc(o.address)} · 报修人 ${ui.esc(o.reporter)}</span></td>` +
          `<td>${ui.esc(MAINTAIN_STATES[o.checkinfo] ?? '')}${moves(o)}</td></tr>`,
      )
      .join('');
    return `<p class="muted">租客提交的维修单；每次改变进度都会给报修人发一条系统消息。</p>
<table><tr><th>单号</th><th>故障</th><th>进度</th></tr>${lines || '<tr><td colspan="3" class="muted">没有维修单</td></tr>'}</table>`;
  },
  actions: {
    async move(db, f) {
      const id = int(f, 'id', { required: '请选择维修单', min: 1, bad: '维修单不存在' });
      // The minimum of 2 means no post can ask for a return to state 1.
      const to = int(f, 'to', { required: '参数错误', min: 2, max: LAST, bad: '参数错误' });
      return `维修单 ${id} 已改为${await moveMaintain(db, id, to)}`;
    },
  },
};
