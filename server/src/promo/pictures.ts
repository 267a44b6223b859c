// Pictures of the demo banners, adverts and notice icon, drawn as SVG by name. Nothing is
// downloaded; the same name always draws the same picture.

import { CAMPAIGN_OFFER, SEASONS } from './season';

/**
 * Each name needs its own case in art(). The switch there has no default, so under strict null
 * checks a name added only here fails to compile.
 */
type Art = 'house' | 'key' | 'sofa' | 'shield' | 'wifi' | 'truck' | 'broom' | 'skyline' | 'lock' | 'contract';

interface Design {
  /**
   * Gradient colour at the top left corner; the gradient runs diagonally to `to`.
   */
  from: string;
  /**
   * Gradient colour at the bottom right corner. It is also the accent inside the white art and the
   * colour of the pill's text, so it must stay readable on white.
   */
  to: string;
  /**
   * Colours the headline and the sub line only; the pill takes `to`.
   */
  ink: string;
  /**
   * Drawn at size 40 from x = 100, and SVG text does not wrap. The truck, the art reaching
   * furthest left, starts at about x = 419 in the banner, which leaves room for about eight
   * full-width characters.
   */
  headline: string;
  sub: string;
  /**
   * Its length sets the button's width, see banner().
   */
  pill: string;
  art: Art;
}

/**
 * Quotes are left alone, so the result is fit for text between tags but not for an attribute
 * value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Returns a fragment without its own svg element, in coordinates that lie roughly within x 440 to
 * 680 and y 50 to 270. banner() and tile() each move and scale it by fixed numbers, so a new
 * drawing has to fill about the same area. Shapes are white with `c` as accent, and later elements
 * paint over earlier ones.
 */
function art(kind: Art, c: string): string {
  const w = '#ffffff';
  switch (kind) {
    case 'house':
      // The roof line comes after the wall so that its thick stroke covers the wall's upper edge.
      return `<path d="M470 170 L560 95 L650 170 V260 H470Z" fill="${w}" opacity="0.95"/>
        <path d="M452 178 L560 86 L668 178" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
        <rect x="535" y="195" width="50" height="65" rx="6" fill="${c}"/>
        <rect x="490" y="185" width="32" height="30" rx="4" fill="${c}" opacity="0.45"/>
        <rect x="598" y="185" width="32" height="30" rx="4" fill="${c}" opacity="0.45"/>
        <circle cx="640" cy="70" r="22" fill="#ffe27a"/>`;
    case 'key':
      // The shaft starts at x = 570, exactly the ring's inner edge (520 + 62 - 12), so the two
      // join without a gap and the hole stays open.
      return `<circle cx="520" cy="150" r="62" fill="none" stroke="${w}" stroke-width="24"/>
        <rect x="570" y="138" width="110" height="24" rx="8" fill="${w}"/>
        <rect x="640" y="160" width="18" height="36" rx="4" fill="${w}"/>
        <rect x="608" y="160" width="18" height="26" rx="4" fill="${w}"/>
        <circle cx="520" cy="150" r="20" fill="${c}" opacity="0.5"/>`;
    case 'sofa':
      return `<rect x="470" y="150" width="190" height="70" rx="20" fill="${w}"/>
        <rect x="488" y="110" width="154" height="62" rx="18" fill="${w}" opacity="0.85"/>
        <rect x="452" y="160" width="36" height="76" rx="14" fill="${w}"/>
        <rect x="642" y="160" width="36" height="76" rx="14" fill="${w}"/>
        <rect x="480" y="236" width="10" height="24" fill="${c}"/><rect x="640" y="236" width="10" height="24" fill="${c}"/>
        <rect x="510" y="128" width="46" height="34" rx="10" fill="${c}" opacity="0.4"/>
        <rect x="574" y="128" width="46" height="34" rx="10" fill="${c}" opacity="0.4"/>`;
    case 'shield':
      return `<path d="M565 60 L650 92 V160 C650 215 612 248 565 268 C518 248 480 215 480 160 V92Z" fill="${w}"/>
        <path d="M525 160 L555 190 L610 130" fill="none" stroke="${c}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'wifi':
      // The three arcs and the dot share the centre x = 565. Each radius is larger than half its
      // chord (135 against 95 for the widest), which keeps the arcs flatter than a half circle.
      return `<path d="M470 140 A135 135 0 0 1 660 140" fill="none" stroke="${w}" stroke-width="20" stroke-linecap="round"/>
        <path d="M505 178 A85 85 0 0 1 625 178" fill="none" stroke="${w}" stroke-width="20" stroke-linecap="round"/>
        <path d="M540 214 A36 36 0 0 1 590 214" fill="none" stroke="${w}" stroke-width="20" stroke-linecap="round"/>
        <circle cx="565" cy="246" r="14" fill="${w}"/>`;
    case 'truck':
      // Wheels come after both body parts because they overlap them: their tops are at y = 206 and
      // the body ends at 220.
      return `<rect x="440" y="120" width="140" height="100" rx="10" fill="${w}"/>
        <path d="M580 150 H630 L665 185 V220 H580Z" fill="${w}" opacity="0.9"/>
        <rect x="598" y="160" width="30" height="24" rx="3" fill="${c}" opacity="0.45"/>
        <circle cx="485" cy="228" r="22" fill="${c}"/><circle cx="485" cy="228" r="9" fill="${w}"/>
        <circle cx="625" cy="228" r="22" fill="${c}"/><circle cx="625" cy="228" r="9" fill="${w}"/>
        <rect x="460" y="140" width="60" height="10" rx="5" fill="${c}" opacity="0.35"/>`;
    case 'broom':
      // The handle turns 20 degrees about its own centre (598, 125). That swings its lower end
      // left to about (572, 195), the middle of the head's top edge; another angle or length would
      // part them.
      return `<rect x="590" y="50" width="16" height="150" rx="8" fill="${w}" transform="rotate(20 598 125)"/>
        <path d="M520 195 H630 L650 262 H500Z" fill="${w}"/>
        <path d="M530 215 V255 M555 215 V258 M580 215 V258 M605 215 V258 M628 215 V255" stroke="${c}" stroke-width="5" opacity="0.45"/>
        <circle cx="480" cy="110" r="12" fill="${w}" opacity="0.8"/><circle cx="505" cy="80" r="7" fill="${w}" opacity="0.7"/>
        <circle cx="455" cy="150" r="6" fill="${w}" opacity="0.6"/>`;
    case 'skyline':
      // Six rows of two windows on the tallest tower, 26 apart from y = 98: the last row starts at
      // 228 and ends at 240, above the tower's foot at 270. The columns at 517 and 541 leave 12
      // units at both walls and between them.
      return `<rect x="450" y="130" width="50" height="140" fill="${w}" opacity="0.8"/>
        <rect x="505" y="80" width="60" height="190" fill="${w}"/>
        <rect x="570" y="115" width="45" height="155" fill="${w}" opacity="0.85"/>
        <rect x="620" y="160" width="45" height="110" fill="${w}" opacity="0.7"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="517" y="${98 + i * 26}" width="12" height="12" fill="${c}" opacity="0.5"/><rect x="541" y="${98 + i * 26}" width="12" height="12" fill="${c}" opacity="0.5"/>`).join('')}
        <path d="M535 80 V50" stroke="${w}" stroke-width="5"/>`;
    case 'lock':
      // The shackle is drawn first and runs down to y = 140, so the body, whose top is at 135,
      // hides its cut ends.
      return `<path d="M520 140 V110 A45 45 0 0 1 610 110 V140" fill="none" stroke="${w}" stroke-width="20"/>
        <rect x="490" y="135" width="150" height="125" rx="18" fill="${w}"/>
        <circle cx="565" cy="185" r="16" fill="${c}"/><rect x="558" y="192" width="14" height="36" rx="6" fill="${c}"/>`;
    case 'contract':
      // The yellow bar turns about its own centre (609, 230); moving the bar means changing the
      // rotation point as well.
      return `<rect x="480" y="60" width="150" height="200" rx="12" fill="${w}"/>
        <rect x="505" y="95" width="100" height="12" rx="6" fill="${c}" opacity="0.5"/>
        <rect x="505" y="125" width="80" height="10" rx="5" fill="${c}" opacity="0.3"/>
        <rect x="505" y="150" width="90" height="10" rx="5" fill="${c}" opacity="0.3"/>
        <rect x="505" y="175" width="70" height="10" rx="5" fill="${c}" opacity="0.3"/>
        <path d="M515 225 q20 -25 35 0 t35 -5" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
        <rect x="600" y="190" width="18" height="80" rx="4" fill="#ffe27a" transform="rotate(35 609 230)"/>`;
  }
}

// The carousels crop the sides of the 690 × 300 picture on narrow phones (about 80 px each
// side at 200 px high), so text and art keep inside the middle.
function banner(d: Design): string {
  // Names are in single quotes because the list is put into double-quoted attributes. No font is
  // embedded, so the viewer's installed fonts decide the exact text width.
  const font = "'PingFang SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif";
  // The art's transform reads right to left: point (560, 160) goes to the origin, is scaled by 0.8
  // and lands on (515, 160), so the key's right end at 680 comes to 611. The pill gets 20 units a
  // character plus 40: four characters give 120, with the text starting 20 in from its left edge.
  // Colours go in unescaped and must stay literals from PROMO_DESIGNS.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 300" width="690" height="300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.from}"/><stop offset="1" stop-color="${d.to}"/></linearGradient></defs>
  <rect width="690" height="300" fill="url(#g)"/>
  <circle cx="600" cy="-20" r="160" fill="#fff" opacity="0.08"/>
  <circle cx="120" cy="330" r="140" fill="#fff" opacity="0.07"/>
  <g transform="translate(515 160) scale(0.8) translate(-560 -160)">${art(d.art, d.to)}</g>
  <text x="100" y="118" font-family="${font}" font-size="40" font-weight="700" fill="${d.ink}">${esc(d.headline)}</text>
  <text x="100" y="162" font-family="${font}" font-size="19" fill="${d.ink}" opacity="0.92">${esc(d.sub)}</text>
  <rect x="100" y="190" width="${d.pill.length * 20 + 40}" height="42" rx="21" fill="#fff"/>
  <text x="120" y="218" font-family="${font}" font-size="19" font-weight="600" fill="${d.to}">${esc(d.pill)}</text>
</svg>`;
}

/** Every picture by name (without ".svg"). */
export const PROMO_DESIGNS: Record<string, Design> = {
  // the renting campaign of the season the demo was seeded in (season.ts)
  'banner-spring': { from: '#ff8a5b', to: '#f0523a', ink: '#fff', headline: SEASONS.spring.title, sub: CAMPAIGN_OFFER, pill: '立即抢租', art: 'house' },
  'banner-summer': { from: '#3fc1e8', to: '#1479c9', ink: '#fff', headline: SEASONS.summer.title, sub: CAMPAIGN_OFFER, pill: '立即抢租', art: 'house' },
  'banner-autumn': { from: '#f7b548', to: '#d9731c', ink: '#fff', headline: SEASONS.autumn.title, sub: CAMPAIGN_OFFER, pill: '立即抢租', art: 'house' },
  'banner-winter': { from: '#ee7fa6', to: '#c23d6e', ink: '#fff', headline: SEASONS.winter.title, sub: CAMPAIGN_OFFER, pill: '立即抢租', art: 'house' },
  'banner-whole': { from: '#4fa3ff', to: '#2f6fe4', ink: '#fff', headline: '整租精选好房', sub: '真实房源 实地核验 拎包入住', pill: '去看看', art: 'sofa' },
  'banner-verify': { from: '#33c29a', to: '#149174', ink: '#fff', headline: '实名认证 安心租', sub: '房东房客双向认证 合同在线签', pill: '马上认证', art: 'shield' },
  'banner-owner': { from: '#ffb340', to: '#f08a12', ink: '#fff', headline: '房东免费发布', sub: '三步上架 平台经纪人帮你出租', pill: '发布房源', art: 'key' },
  'banner-owner-trust': { from: '#7b7bff', to: '#5145d8', ink: '#fff', headline: '房源委托 省心出租', sub: '专业经纪人带看 租金按月到账', pill: '了解委托', art: 'skyline' },
  'banner-tenancy': { from: '#3cb6e0', to: '#1b86b8', ink: '#fff', headline: '在线签约 电子合同', sub: '签约、交租、退押一站办理', pill: '查看合同', art: 'contract' },
  // the free lock is only the entrusted houses' (with two years of broadband): no picture promises more
  'banner-lock': { from: '#5b6b8a', to: '#34415e', ink: '#fff', headline: '智能门锁 上门装', sub: '委托房源0元装 密码开门 远程授权', pill: '预约安装', art: 'lock' },
  'install-lock': { from: '#5b6b8a', to: '#34415e', ink: '#fff', headline: '智能门锁 宽带安装', sub: '师傅上门安装 密码开门 百兆光纤', pill: '预约安装', art: 'lock' },
  'advert-broadband': { from: '#6a8dff', to: '#3d5ee0', ink: '#fff', headline: '宽带新装', sub: '百兆光纤 新装享三个月免费', pill: '立即办理', art: 'wifi' },
  'advert-moving': { from: '#ff9f6b', to: '#ef6a3a', ink: '#fff', headline: '搬家服务 8折', sub: '小件搬运 同城当日达', pill: '预约搬家', art: 'truck' },
  'advert-cleaning': { from: '#4cc9b0', to: '#1fa088', ink: '#fff', headline: '入住深度保洁', sub: '专业团队 退租保洁同享优惠', pill: '预约保洁', art: 'broom' },
  'advert-furniture': { from: '#c9a06b', to: '#a07442', ink: '#fff', headline: '家具家电租赁', sub: '月付低至39元 到期可续可退', pill: '去挑选', art: 'sofa' },
};

/**
 * Gives the SVG text, or undefined for an unknown name. The notice icon and the tiles have no
 * entries of their own in PROMO_DESIGNS, so a list of its keys does not cover every name accepted
 * here.
 */
export function promoPicture(name: string): string | undefined {
  if (name === 'notice-icon') return noticeIcon();
  // "tile-x": the square menu tile of the advert "advert-x"
  if (name.startsWith('tile-')) {
    // Five is the length of "tile-": "tile-moving" becomes "advert-moving". Banners have no tile,
    // since "tile-lock" looks for "advert-lock" and ends as undefined.
    const key = `advert-${name.slice(5)}`;
    return Object.prototype.hasOwnProperty.call(PROMO_DESIGNS, key) ? tile(PROMO_DESIGNS[key]) : undefined;
  }
  // Own keys only: "constructor" would otherwise find an inherited function, and banner() would
  // fail on its missing pill.
  const d = Object.prototype.hasOwnProperty.call(PROMO_DESIGNS, name) ? PROMO_DESIGNS[name] : undefined;
  return d ? banner(d) : undefined;
}

/** A menu tile's picture: the advert's art alone on its colours, square. */
function tile(d: Design): string {
  // Art point (565, 165) lands on (60, 62) at 0.4 of its size, so the truck's 440 to 665 becomes
  // 10 to 100 within the 120 square. The gradient id is the same as in banner(), so each picture
  // has to stay a document of its own: inlined together in one page, they would share an id.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.from}"/><stop offset="1" stop-color="${d.to}"/></linearGradient></defs>
  <rect width="120" height="120" fill="url(#g)"/>
  <g transform="translate(60 62) scale(0.4) translate(-565 -165)">${art(d.art, d.to)}</g>
</svg>`;
}

/** The strip's label: a red tag reading "公告". */
function noticeIcon(): string {
  // The border is 2 wide and centred on its rectangle's edge, hence the inset of 1: it then ends
  // exactly at 0 and 96 and is not clipped.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 40" width="96" height="40">
  <rect x="1" y="1" width="94" height="38" rx="10" fill="#fff1ec" stroke="#f0523a" stroke-width="2"/>
  <path d="M14 15 h6 l8 -5 v20 l-8 -5 h-6z" fill="#f0523a"/>
  <text x="36" y="27" font-family="'PingFang SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif" font-size="18" font-weight="700" fill="#f0523a">公告</text>
</svg>`;
}
