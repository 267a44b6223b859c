// Demo banners, adverts and notices of every screen that shows them, in the season of the day
// the demo is seeded: no festival out of its time, no date already past.
import type { Store } from '../store';
import { addNotice, addPromo } from './store';
import { holidayWithin, monthEndText, SEASONS, seasonOf, type SeasonKey } from './season';

/**
 * `picture` is a name promoPicture understands, without folder or ".svg"; seedPromos adds both. A
 * misspelt one is still stored and shows up only as a 404 when the image is requested.
 */
type Promo = [kind: 'banner' | 'advert', position: number, title: string, picture: string, type: number, url: string];

// A `url` beginning with "/" is a page of this server; type 3 names an in-app page.
const promos = (season: SeasonKey): Promo[] => [
  ['banner', 1, SEASONS[season].title, `banner-${season}`, 2, `/static/promo/page/${season}`],
  ['banner', 1, '整租精选好房', 'banner-whole', 3, 'index/houselist'],
  ['banner', 1, '实名认证 安心租', 'banner-verify', 2, '/static/promo/page/verify'],
  ['banner', 2, '房东免费发布', 'banner-owner', 2, '/static/promo/page/owner'],
  ['banner', 2, '房源委托 省心出租', 'banner-owner-trust', 2, '/static/promo/page/trust'],
  ['banner', 3, '在线签约 电子合同', 'banner-tenancy', 2, '/static/promo/page/contract'],
  ['banner', 3, '智能门锁 上门装', 'banner-lock', 2, '/static/promo/page/lock'],
  ['advert', 1, '宽带新装', 'advert-broadband', 2, '/static/promo/page/broadband'],
  ['advert', 1, '搬家服务', 'advert-moving', 2, '/static/promo/page/moving'],
  ['advert', 2, '入住深度保洁', 'advert-cleaning', 2, '/static/promo/page/cleaning'],
  ['advert', 2, '家具家电租赁', 'advert-furniture', 2, '/static/promo/page/furniture'],
  ['advert', 3, '宽带新装', 'advert-broadband', 2, '/static/promo/page/broadband'],
  ['advert', 3, '入住深度保洁', 'advert-cleaning', 2, '/static/promo/page/cleaning'],
  ['advert', 4, '家具家电租赁', 'advert-furniture', 2, '/static/promo/page/furniture'],
  ['advert', 4, '搬家服务', 'advert-moving', 2, '/static/promo/page/moving'],
  // the landlord tab's extra menu tiles: square pictures
  ['advert', 5, '保洁服务', 'tile-cleaning', 2, '/static/promo/page/cleaning'],
  ['advert', 5, '搬家服务', 'tile-moving', 2, '/static/promo/page/moving'],
  // the tenancy tab's extra tiles, square as well
  ['advert', 6, '宽带办理', 'tile-broadband', 2, '/static/promo/page/broadband'],
  ['advert', 6, '家具租赁', 'tile-furniture', 2, '/static/promo/page/furniture'],
];

/** The notices of the day `at` (ms): its season's campaign, a holiday's hours only when it is near. */
const notices = (at: number): [type: number, title: string][] => {
  const holiday = holidayWithin(at, 30);
  return [
    [1, `${SEASONS[seasonOf(at)].title}开启，新签整租房源首月立减500元`],
    [1, '电子合同全面上线，签约、交租、退押全程在线办理'],
    [1, '谨防租房诈骗：看房前请勿向任何人支付定金'],
    [1, holiday ? `${holiday}假期客服时间调整为 9:00-18:00` : '客服在线时间：每日 9:00-21:00'],
    [2, `房东发布房源免服务费活动延长至${monthEndText(at, 2)}`],
    [2, '委托平台出租的房源，智能门锁0元安装名额本月剩余200个，先到先得'],
    [2, '租金到账提速：租客支付后次日到账'],
  ];
};

export async function seedPromos(db: Store, t: number): Promise<void> {
  const rows = promos(seasonOf(t * 1000));
  const news = notices(t * 1000);
  for (const [i, [kind, position, title, picture, type, url]] of rows.entries()) {
    await addPromo(db, kind, position, title, `/static/promo/${picture}.svg`, type, url, rows.length - i, t);
  }
  for (const [i, [type, title]] of news.entries()) {
    await addNotice(db, type, '/static/promo/notice-icon.svg', title, news.length - i, t);
  }
}
