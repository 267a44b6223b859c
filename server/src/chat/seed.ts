// Demo chat rooms and messages, the twelve system-message categories and a few notices.
import type { Store } from '../store';
import { dayText, monthText, SEASONS, seasonOf } from '../promo/season';
import { insertCategory, insertRoom, putMessage, putNotice, putText, setCategoryAvatar } from './store';

/**
 * Room ids run from 0 down to -11, the range the CHECK on `sys_categories.room_id` accepts.
 * `seedChat` inserts these rows and `seedConversations` later sets their icons, both walking this
 * list, so a new category also needs a wider CHECK and an entry in `CATEGORY_ICONS`.
 */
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

/**
 * A null mobile marks a notice tied to no account; it is stored with `user_id` 0.
 */
type Notice = [category: number, mobile: string | null, title: string, text: string];

/** The system messages of a demo seeded at `t` (seconds): the season's campaign, this month's bill. */
const notices = (t: number): Notice[] => [
  [0, null, '欢迎使用 Tavrelo', '找房、签约、交租，一个 App 全搞定。'],
  [-11, null, SEASONS[seasonOf(t * 1000)].title, '本月签约享首月服务费八折，详情见活动页。'],
  [-1, '13800000003', '房源审核通过', '您发布的「浦东新区 · 世纪公园旁两室一厅」已通过审核并上架。'],
  [-2, '13800000003', '新的看房预约', '租客周明预约于周六上午十点看房，请及时确认。'],
  [-3, '13800000002', '合同待签署', '房东已发起租赁合同，请在 48 小时内完成签署。'],
  [-4, '13800000002', '本月租金账单', `您的${monthText(t * 1000)}租金 ¥4500 已出账，请于${dayText((t + 5 * 86400) * 1000)}前支付。`],
  [-7, '13800000003', '维修工单更新', '卫生间水龙头维修已完成，请确认。'],
  [0, null, '服务协议更新', '我们更新了用户协议与隐私政策，请在我的-设置中查看。'],
];

async function userId(db: Store, mobile: string): Promise<number | undefined> {
  return (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))?.id;
}

export async function seedChat(db: Store, t: number): Promise<void> {
  for (const [id, title] of SYSTEM_CATEGORIES) await insertCategory(db, id, title, '/static/notice.svg');

  const news = notices(t);
  for (const [i, [category, mobile, title, text]] of news.entries()) {
    const uid = mobile ? (await userId(db, mobile)) ?? 0 : 0;
    if (mobile && !uid) continue;
    await putNotice(db, category, uid, title, text, `<p>${text}</p>`, t - (news.length - i) * 3600);
  }

  // A tenant and a landlord talking about a house; the tenant has not read the last two.
  const tenant = await userId(db, '13800000002');
  const landlord = await userId(db, '13800000003');
  if (!tenant || !landlord) return;
  const room = await insertRoom(db, Math.min(tenant, landlord), Math.max(tenant, landlord), t - 7200);
  const lines: [number, number, string, number][] = [
    [tenant, landlord, '您好，世纪公园旁的两室一厅还在租吗？', 2],
    [landlord, tenant, '在的，周末可以来看房。', 2],
    [tenant, landlord, '好的，周六上午方便吗？', 2],
    [landlord, tenant, '可以，十点小区门口见。', 1],
    [landlord, tenant, '记得带上身份证哦。', 1],
  ];
  for (const [i, [from, to, text, read]] of lines.entries()) {
    await putText(db, room, from, to, text, read, t - 7000 + i * 600);
  }
}

/** The glyph of each category's icon and its colour, by room id. */
export const CATEGORY_ICONS: Record<number, [glyph: string, colour: string]> = {
  0: ['通', '#ff8a3d'], [-1]: ['审', '#4c8dff'], [-2]: ['约', '#2bb673'], [-3]: ['合', '#7a6cff'],
  [-4]: ['账', '#ff6a3d'], [-5]: ['付', '#f5a623'], [-6]: ['退', '#e5534b'], [-7]: ['修', '#20a4b6'],
  [-8]: ['况', '#8d6e63'], [-9]: ['装', '#5c7cfa'], [-10]: ['证', '#12b886'], [-11]: ['活', '#f06595'],
};

/** A category's icon: a disc of its colour with the glyph in white. */
export function categoryIcon(k: number): string | undefined {
  // `k` is the room id without its minus sign: 3 looks up -3, and `|| 0` turns the -0 made from 0
  // into a plain 0. A number with no entry, such as 12, gives undefined.
  const icon = CATEGORY_ICONS[-k || 0];
  if (!icon) return undefined;
  const [glyph, colour] = icon;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${colour}"/><text x="24" y="31.5" text-anchor="middle" font-size="21" font-family="sans-serif" font-weight="600" fill="#fff">${glyph}</text></svg>`;
}

/**
 * For type 2 the text holds a picture's path; a line that names no type is type 1.
 */
type Line = [from: number, text: string, read: boolean, type?: 1 | 2];

/**
 * More demo conversations, after the catalogue (its landlords have pictures): a tenant with a
 * broker about a house, with emotions and a picture of the house; the landlord with two more
 * tenants, one of them unread (the plain tenant account stays without any). Also each category gets its own icon, and a few more notices.
 */
export async function seedConversations(db: Store, t: number): Promise<void> {
  for (const [id] of SYSTEM_CATEGORIES) await setCategoryAvatar(db, id, `/static/chat/category-${-id || 0}.svg`);

  const ids: (number | undefined)[] = [];
  for (const m of ['13800000001', '13800000002', '13800000003', '13800000004']) ids.push(await userId(db, m));
  const [newcomer, tenant, landlord, broker] = ids;
  if (!tenant || !landlord || !broker) return;
  const picture = (await db.one<{ image: string }>("SELECT image FROM houses WHERE user_id = ? AND image != '' ORDER BY id LIMIT 1", landlord))?.image;

  const talk = async (a: number, b: number, start: number, lines: Line[]) => {
    const id = await insertRoom(db, Math.min(a, b), Math.max(a, b), start);
    for (const [i, [from, content, read, type = 1]] of lines.entries()) {
      if (type === 2 && !content) continue;
      await putMessage(db, id, from, from === a ? b : a, type, content, read ? 2 : 1, start + i * 300);
    }
  };
  await talk(tenant, broker, t - 86400 * 2, [
    [broker, '周先生您好，我是王经纪，看到您在找徐汇的一居室[微笑]', true],
    [tenant, '对的，预算五千左右，最好近地铁。', true],
    [broker, picture ?? '', true, 2],
    [broker, '这套离地铁站步行八分钟，南向采光很好[强]', true],
    [tenant, '看着不错[OK]，这周末能看吗？', true],
    [broker, '没问题，周日下午两点我在小区门口等您[握手]', false],
  ]);
  if (newcomer) {
    // the broker answers the new tenant's help-me-find request; she has not read it yet
    await talk(newcomer, broker, t - 5 * 3600, [
      [broker, '林小姐您好，我是王经纪，看到您的帮我找房需求了[微笑]', false],
      [broker, '有两套符合您预算的房子，方便的话可以约时间看看。', false],
    ]);
  }
  const others = await db.all<{ id: number }>(
    "SELECT id FROM users WHERE id NOT IN (?, ?, ?, ?) AND avatar != '' ORDER BY id LIMIT 3",
    ...ids.map((id) => id ?? null),
  );
  const [first, second, third] = others.map((o) => o.id);
  if (first) {
    await talk(first, landlord, t - 86400, [
      [first, '阿姨您好，房子可以养猫吗？', true],
      [landlord, '可以的，只要爱护家具就行[愉快]', true],
      [first, '太好了[爱心]，那我下周去看看。', true],
    ]);
  }
  if (second) {
    await talk(second, landlord, t - 3 * 3600, [
      [second, '请问押金可以分两个月付吗？', false],
      [second, '我比较急着入住[流汗]', false],
    ]);
  }
  if (third) {
    await talk(third, broker, t - 2 * 3600, [
      [third, '王经纪，静安那套两居还能再便宜点吗？', true],
      [broker, '我帮您问问房东[OK]', true],
      [third, '好的，麻烦了，我明天想签约。', false],
    ]);
  }

  const more: [number, number, string, string][] = [
    [-2, tenant, '预约已确认', '房东已确认您周六上午十点的看房预约，请准时到达。'],
    [-5, tenant, '支付成功', '您已成功支付看房定金 ¥200。'],
    [-10, landlord, '实名认证通过', '您的实名认证已通过审核。'],
    [-8, landlord, '房屋状况提醒', '您名下「世纪公园旁两室一厅」已空置 30 天，可考虑调整租金。'],
    [-10, broker, '经纪人认证通过', '您的经纪人申请已通过审核，可以接受房东委托了。'],
    [-2, broker, '新的看房预约', '有租客预约了您代理的房源，请在预约看房中查看。'],
    [-3, broker, '合同待签署', '您发起的租赁合同已送达租客，等待租客签署。'],
  ];
  for (const [i, [category, uid, title, text]] of more.entries()) {
    await putNotice(db, category, uid, title, text, `<p>${text}</p>`, t - (more.length - i) * 1800);
  }
}
