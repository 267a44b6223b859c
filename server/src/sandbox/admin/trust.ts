// Back-office section of entrustment cancellations: a pending application is approved (the
// house is the landlord's alone again) or refused with a reason (it stays entrusted).
import { int, text } from '../../api';
import { dateTime } from '../../house/serialize';
import { decideTrustCancel } from '../../myhouse/trust';
import type { AdminSection } from './page';

/**
 * Lists requests to end an entrustment and passes the operator's decision on. Rows are read with
 * house, owner and broker joined in, and those in status 1 carry an approve and a refuse form.
 * Both post to the decide action, which turns the approve field into a flag and calls
 * decideTrustCancel to make the change.
 */
interface CancelLine {
  id: number;
  house_id: number;
  title: string;
  owner: string;
  broker: string | null;
  status: number;
  reason: string;
  createtime: number;
}

const STATES: Record<number, string> = { 1: '待处理', 2: '已同意', 3: '已拒绝' };

export const trustCancelSection: AdminSection = {
  id: 'trust-cancels',
  title: '取消委托申请',
  async render(db, ui) {
    // The broker is a LEFT JOIN so that a request without one still shows. Joining text with NULL
    // gives NULL, hence the COALESCE: without a build_num the title is just the estate name, and
    // with 3 it ends in "3栋".
    const rows = await db.all<CancelLine>(
        `SELECT a.id, a.house_id, h.house_estate || COALESCE(' ' || h.build_num || '栋', '') AS title, u.mobile AS owner, b.mobile AS broker,
                a.status, a.reason, a.createtime
           FROM trust_cancels a JOIN houses h ON h.id = a.house_id JOIN users u ON u.id = a.user_id
           LEFT JOIN users b ON b.id = a.broker_uid
          ORDER BY CASE WHEN a.status = 1 THEN 0 ELSE 1 END, a.id DESC LIMIT 30`,
    );
    const decide = (id: number) =>
      ui.form('decide', { id, approve: 1 }, '', '同意取消') +
      ui.form('decide', { id, approve: 0 }, '<input type="text" name="reason" placeholder="拒绝原因" size="10" required maxlength="100">', '拒绝', 'no');
    const lines = rows
      .map(
        (a) =>
          `<tr><td>${a.id}<br><span class="muted">${ui.esc(dateTime(a.createtime))}</span></td>` +
          `<td>${a.house_id} ${ui.esc(a.title)}<br><span class="muted">房东 ${ui.esc(a.owner)} · 经纪人 ${ui.esc(a.broker ?? '未分配')}</span></td>` +
          `<td>${STATES[a.status] ?? ''}${a.reason ? `：${ui.esc(a.reason)}` : ''}${a.status === 1 ? `<br>${decide(a.id)}` : ''}</td></tr>`,
      )
      .join('');
    return `<p class="muted">房东申请取消委托的房源；同意后房源回到房东名下，不再由经纪人管理。</p>
<table><tr><th>申请</th><th>房源</th><th>处理</th></tr>${lines || '<tr><td colspan="3" class="muted">没有取消委托申请</td></tr>'}</table>`;
  },
  actions: {
    async decide(db, f) {
      const id = int(f, 'id', { required: '请选择申请', min: 1, bad: '申请不存在' });
      const approve = int(f, 'approve', { required: '参数错误', min: 0, max: 1, bad: '参数错误' }) === 1;
      // A reason is demanded only for a refusal. The input's required attribute is checked by the
      // browser alone, so the rule is repeated here.
      const reason = text(f, 'reason', { required: approve ? undefined : '请填写拒绝原因', max: 100, bad: '原因不能超过100个字' });
      // An approval passes on an empty reason even if one was posted.
      await decideTrustCancel(db, id, approve, approve ? '' : reason);
      return approve ? `申请 ${id} 已同意，房源已取消委托` : `申请 ${id} 已拒绝`;
    },
  },
};
