// Carousel entries (banners and adverts) and notices as the tab screens read them, and the
// routing of a tap on a slide. Shared by every tab that shows a carousel.
import type { ScreenContext } from '../../core/context';
import { openWin } from '../../core/nav';
import { num, records, text } from '../../core/read';
import { isWebAddress } from '../../host/webaddress';

export interface BannerItem {
  image_text: string;
  /** 2 = web page, 3 = in-app page; anything else is not tappable. */
  type: number;
  url: string;
  title: string;
}

export interface NoticeItem {
  icon: string;
  title: string;
}

/** The slides of a reply; entries without a picture are left out. */
export function readBanners(data: unknown): BannerItem[] {
  return records(data)
    .map((b) => ({ image_text: text(b.image_text), type: num(b.type), url: text(b.url).trim(), title: text(b.title) }))
    .filter((b) => b.image_text !== '');
}

/** The notices of a reply; entries without a title are left out. */
export function readNotices(data: unknown): NoticeItem[] {
  return records(data)
    .map((n) => ({ icon: text(n.icon), title: text(n.title) }))
    .filter((n) => n.title !== '');
}

/**
 * A tap on a slide. Type 3 opens the in-app page `url` (window name and page both `url`) when the
 * app has that page; type 2 shows `url` in the web browser when it is an http(s) address. Anything
 * else, and an empty `url`, does nothing. `asType` routes every slide of a carousel one way.
 */
export function openBanner(ctx: ScreenContext, item: Pick<BannerItem, 'type' | 'url'> & { title?: string }, asType?: number): void {
  const url = typeof item.url === 'string' ? item.url.trim() : '';
  if (!url) return;
  const type = asType ?? Number(item.type);
  if (type === 3) {
    if (ctx.env.hasPage(url)) openWin(ctx, url, url, {});
  } else if (type === 2) {
    if (isWebAddress(url)) ctx.host.browser.open(url, { title: item.title || undefined });
  }
}
