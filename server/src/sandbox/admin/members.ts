// Back-office sections of the members: landlord status, broker applications and feedback.
import { fail, int, text } from '../../api';
import { now } from '../../db';
import { dateTime } from '../../house/serialize';
import { review, type BrokerApplication } from '../../member/broker';
import type { AdminSection } from './page';

/**
 * Renders and handles three admin tables: users with their landlord flag, broker applications and
 * user feedback. The sections read their rows afresh on each page view, and their buttons post an
 * id with the decision to the action beside them. Landlord and feedback actions update their table
 * directly and refuse when the update reports no row, while a broker decision is handed to the
 * member code. Applications and feedback share the convention that checkinfo 1 is still waiting,
 * so those rows sort first and only they carry forms.
 */
const date = (t: number | null) => dateTime(t);
/**
 * The path is joined straight onto /uploads, so it must bring its own leading slash: /a.jpg
 * becomes /uploads/a.jpg.
 */
const picture = (path: string) => (path ? `<img class="card" src="/uploads${path}" alt="">` : '<span class="muted">未上传</span>');

interface UserLine {
  id: number;
  mobile: string;
  nickname: string;
  username: string;
  is_owner: number;
}

export const landlordSection: AdminSection = {
  id: 'landlords',
  title: '房东资格',
  async render(db, ui, q) {
    const find = (q.mobile ?? '').trim();
    // numbers have no case: LIKE finds the same on both databases
    const rows = find
      ? await db.all<UserLine>('SELECT id, mobile, nickname, username, is_owner FROM users WHERE mobile LIKE ? ORDER BY id DESC LIMIT 20', `%${find}%`)
      : await db.all<UserLine>('SELECT id, mobile, nickname, username, is_owner FROM users ORDER BY id DESC LIMIT 20');
    // A GET form replaces the whole query string, so a search also drops the msg left by an
    // earlier action. The fragment brings the browser back to this section.
    const search = `<form method="get" action="#landlords"><input type="text" name="mobile" value="${ui.esc(find)}" placeholder="按手机号查找"><button class="no">查找</button></form>`;
    const lines = rows
      .map((u) => {
        // 1 means no landlord status and any other value counts as landlord. The owner action
        // writes 2 to grant and 1 to revoke, so the two places must keep agreeing.
        const owner = u.is_owner !== 1;
        const act = owner
          ? ui.form('owner', { user_id: u.id, grant: 0 }, '', '撤销房东', 'no')
          : ui.form('owner', { user_id: u.id, grant: 1 }, '', '授予房东');
        return `<tr><td>${u.id}</td><td>${ui.esc(u.mobile)}</td><td>${ui.esc(u.nickname)}</td><td>${ui.esc(u.username)}</td><td>${owner ? '房东' : '—'}</td><td>${act}</td></tr>`;
      })
      .join('');
    return `${search}<table><tr><th>ID</th><th>手机号</th><th>昵称</th><th>姓名</th><th>状态</th><th></th></tr>${lines || '<tr><td colspan="6" class="muted">没有用户</td></tr>'}</table>`;
  },
  actions: {
    async owner(db, f) {
      const id = int(f, 'user_id', { required: '参数错误', min: 1 });
      const grant = int(f, 'grant', { min: 0, max: 1 }) === 1;
      // A falsy result is taken as no such user, so the success message below can't name an id
      // that matched nothing.
      if (!(await db.run('UPDATE users SET is_owner = ? WHERE id = ?', grant ? 2 : 1, id))) fail('用户不存在');
      return grant ? `已授予用户 ${id} 房东资格` : `已撤销用户 ${id} 的房东资格`;
    },
  },
};

const BROKER_STATES: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已拒绝' };

export const brokerSection: AdminSection = {
  id: 'brokers',
  title: '经纪人申请',
  async render(db, ui) {
    // Waiting applications get sort key 0, so decided ones can't push them out of the 30 rows;
    // within each group the latest update comes first.
    const rows = await db.all<BrokerApplication>('SELECT * FROM broker_applications ORDER BY CASE WHEN checkinfo = 1 THEN 0 ELSE 1 END, updatetime DESC LIMIT 30');
    const lines = rows
      .map((a) => {
        const act =
          a.checkinfo === 1
            ? ui.form('review', { id: a.id, approve: 1 }, '', '通过') +
              ui.form('review', { id: a.id, approve: 0 }, '<input type="text" name="reason" placeholder="拒绝原因" required maxlength="100">', '拒绝', 'no')
            : `${BROKER_STATES[a.checkinfo] ?? ''}${a.err_msg ? `：${ui.esc(a.err_msg)}` : ''}`;
        return `<tr><td>${a.id}</td><td>${ui.esc(a.username)}<br>${ui.esc(a.mobile)}<br>${ui.esc(a.idcard)}</td>
<td>${ui.esc([a.prov, a.city, a.area, a.street].join(' '))}<br>${ui.esc(a.company)}</td>
<td>${picture(a.front_image)} ${picture(a.back_image)}</td><td>${date(a.updatetime)}</td><td>${act}</td></tr>`;
      })
      .join('');
    return `<table><tr><th>ID</th><th>申请人</th><th>区域与公司</th><th>身份证</th><th>提交时间</th><th>处理</th></tr>${lines || '<tr><td colspan="6" class="muted">暂无申请</td></tr>'}</table>`;
  },
  actions: {
    async review(db, f) {
      const id = int(f, 'id', { required: '参数错误', min: 1 });
      const approve = int(f, 'approve', { min: 0, max: 1 }) === 1;
      // Optional, because the approval form sends no reason field.
      const reason = text(f, 'reason', { max: 100, bad: '拒绝原因不能超过100个字' });
      // Calls the imported review, not this method: a method's name is no variable inside its own
      // body.
      await review(db, id, approve, reason);
      return approve ? `已通过申请 ${id}` : `已拒绝申请 ${id}`;
    },
  },
};

interface FeedbackLine {
  id: number;
  username: string;
  phone: string;
  content: string;
  checkinfo: number;
  remark: string;
  createtime: number;
}

export const feedbackSection: AdminSection = {
  id: 'feedback',
  title: '投诉反馈',
  async render(db, ui) {
    const rows = await db.all<FeedbackLine>('SELECT * FROM feedbacks ORDER BY CASE WHEN checkinfo = 1 THEN 0 ELSE 1 END, id DESC LIMIT 30');
    const lines = rows
      .map((r) => {
        const act =
          r.checkinfo === 1
            ? ui.form('answer', { id: r.id }, '<textarea name="remark" rows="2" cols="28" placeholder="回复内容" required maxlength="500"></textarea>', '回复')
            : `已回复：${ui.esc(r.remark)}`;
        return `<tr><td>${r.id}</td><td>${ui.esc(r.username)}<br>${ui.esc(r.phone)}</td><td>${ui.esc(r.content)}</td><td>${date(r.createtime)}</td><td>${act}</td></tr>`;
      })
      .join('');
    return `<table><tr><th>ID</th><th>用户</th><th>内容</th><th>时间</th><th>回复</th></tr>${lines || '<tr><td colspan="5" class="muted">暂无反馈</td></tr>'}</table>`;
  },
  actions: {
    async answer(db, f) {
      const id = int(f, 'id', { required: '参数错误', min: 1 });
      const remark = text(f, 'remark', { required: '请填写回复内容', max: 500, bad: '回复不能超过500个字' });
      // The checkinfo = 1 condition lets one answer through: it sets 2, so a second post for the
      // same id matches no row and is refused rather than overwriting the first remark.
      if (!(await db.run('UPDATE feedbacks SET checkinfo = 2, remark = ?, replytime = ? WHERE id = ? AND checkinfo = 1', remark, now(), id))) fail('反馈不存在或已回复');
      return `已回复反馈 ${id}`;
    },
  },
};
