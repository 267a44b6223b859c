// The landing pages the demo adverts link to, shown in the app's web browser.
import { SEASONS, type SeasonKey } from './season';

/**
 * Builds one season's page from the title and period in SEASONS, so the offer lines are worded
 * once for all four seasons. It runs while PAGES is being built, so SEASONS is read at load and
 * not per request.
 */
const campaign = (key: SeasonKey, color: string) => ({
  title: SEASONS[key].title,
  color,
  lines: ['活动期间新签整租房源，首月租金立减500元。', '每位租客限享一次，与其他优惠不同享。', `活动时间：${SEASONS[key].period}。`],
});

/**
 * Keys are the names promoPage accepts. Texts are escaped when the page is built, but `color` goes
 * into the style block as it stands, so it must stay a plain CSS colour written here.
 */
const PAGES: Record<string, { title: string; lines: string[]; color: string }> = {
  // the renting campaign of each season (season.ts)
  spring: campaign('spring', '#f0523a'),
  summer: campaign('summer', '#1479c9'),
  autumn: campaign('autumn', '#d9731c'),
  winter: campaign('winter', '#c23d6e'),
  verify: { title: '实名认证 安心租', color: '#149174', lines: ['完成实名认证后即可预约看房、在线签约。', '认证信息仅用于签署租赁合同，平台加密保存。'] },
  owner: { title: '房东免费发布房源', color: '#f08a12', lines: ['填写房屋信息、上传照片、提交审核，三步即可上架。', '发布房源不收取任何费用。'] },
  trust: { title: '房源委托', color: '#5145d8', lines: ['委托给平台经纪人后，由经纪人负责带看与签约。', '服务费按成交月租的比例收取，未成交不收费。'] },
  contract: { title: '电子合同', color: '#1b86b8', lines: ['合同在线生成，双方手写签名，具有同等法律效力。', '签约后可在“房屋管理”中随时查看合同。'] },
  lock: { title: '智能门锁上门安装', color: '#34415e', lines: ['签约时选择智能门锁，安装师傅上门安装；委托平台出租并使用平台宽带两年的房源0元安装，其他房源按订单所示价格付费安装。', '支持密码、指纹和远程授权开门。'] },
  broadband: { title: '宽带新装', color: '#3d5ee0', lines: ['百兆光纤，新装用户前三个月免费。', '签约时勾选宽带服务，入住当天即可上网。'] },
  moving: { title: '搬家服务', color: '#ef6a3a', lines: ['同城小件搬运当日达，平台租客享8折优惠。', '预约后客服将在30分钟内与您联系。'] },
  cleaning: { title: '入住深度保洁', color: '#1fa088', lines: ['专业保洁团队，厨房、卫生间深度清洁。', '退租保洁同享优惠。'] },
  furniture: { title: '家具家电租赁', color: '#a07442', lines: ['沙发、床、冰箱、洗衣机按月租用，月付低至39元。', '到期可续租、可退还。'] },
};

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function promoPage(name: string): string | undefined {
  // A plain lookup would also find inherited members: for "constructor" it gives a function, which
  // passes the check below and then fails at `lines.map`. Own keys only, so such names end as
  // undefined like other unknown ones.
  const p = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
  if (!p) return undefined;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(p.title)}</title>
<style>body{margin:0;font-family:-apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;color:#333;background:#f5f6f8}
header{background:${p.color};color:#fff;padding:40px 20px 32px}h1{margin:0;font-size:26px}
main{padding:16px}p{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px;line-height:1.6;font-size:15px}</style>
</head><body><header><h1>${esc(p.title)}</h1></header><main>${p.lines.map((l) => `<p>${esc(l)}</p>`).join('')}</main></body></html>`;
}
