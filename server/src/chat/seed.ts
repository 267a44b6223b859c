// Demo chat rooms and messages, the twelve system-message categories and a few notices.
import type { DB } from '../db';

export const SYSTEM_CATEGORIES: [number, string][] = [
  [0, '系统通知'],
  [-1, '房源审核'],
  [-2, '预约看房'],
  [-3, '合同消息'],
  [-4, '租金账单'],
  [-5, '支付通知'],
  [-6, '退款通知'],
  [-7, '维修工单'],
  [-8, '房屋状况'],
  [-9, '安装订单'],
  [-10, '认证审核'],
  [-11, '平台活动'],
];

type Notice = [category: number, mobile: string | null, title: string, text: string];

const NOTICES: Notice[] = [
  [0, null, '欢迎使用 Tavrelo', '找房、签约、交租，一个 App 全搞定。'],
  [-11, null, '春季租房季', '四月签约享首月服务费八折，详情见活动页。'],
  [-1, '13800000003', '房源审核通过', '您发布的「浦东新区 · 世纪公园旁两室一厅」已通过审核并上架。'],
  [-2, '13800000003', '新的看房预约', '租客周明预约于周六上午十点看房，请及时确认。'],
  [-3, '13800000002', '合同待签署', '房东已发起租赁合同，请在 48 小时内完成签署。'],
  [-4, '13800000002', '本月租金账单', '您的 5 月租金 ¥4500 已出账，请于 5 日前支付。'],
  [-7, '13800000003', '维修工单更新', '卫生间水龙头维修已完成，请确认。'],
  [0, null, '服务协议更新', '我们更新了用户协议与隐私政策，请在我的-设置中查看。'],
];

function userId(db: DB, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
}

export function seedChat(db: DB, t: number): void {
  const cat = db.prepare('INSERT INTO sys_categories (room_id, title, avatar) VALUES (?, ?, ?)');
  for (const [id, title] of SYSTEM_CATEGORIES) cat.run(id, title, '/static/notice.svg');

  const notice = db.prepare(
    'INSERT INTO sys_messages (category, user_id, title, content_text, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  NOTICES.forEach(([category, mobile, title, text], i) => {
    const uid = mobile ? userId(db, mobile) ?? 0 : 0;
    if (mobile && !uid) return;
    notice.run(category, uid, title, text, `<p>${text}</p>`, t - (NOTICES.length - i) * 3600);
  });

  // A tenant and a landlord talking about a house; the tenant has not read the last two.
  const tenant = userId(db, '13800000002');
  const landlord = userId(db, '13800000003');
  if (!tenant || !landlord) return;
  const room = db
    .prepare('INSERT INTO chat_rooms (uid_a, uid_b, createtime) VALUES (?, ?, ?)')
    .run(Math.min(tenant, landlord), Math.max(tenant, landlord), t - 7200).lastInsertRowid;
  const msg = db.prepare(
    `INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime)
     VALUES (?, ?, ?, 1, ?, 0, ?, ?)`,
  );
  const lines: [number, number, string, number][] = [
    [tenant, landlord, '您好，世纪公园旁的两室一厅还在租吗？', 2],
    [landlord, tenant, '在的，周末可以来看房。', 2],
    [tenant, landlord, '好的，周六上午方便吗？', 2],
    [landlord, tenant, '可以，十点小区门口见。', 1],
    [landlord, tenant, '记得带上身份证哦。', 1],
  ];
  lines.forEach(([from, to, text, read], i) => msg.run(room, from, to, text, read, t - 7000 + i * 600));
}
