// The phone's own powers where the browser has them: its share sheet (Web Share), the app
// icon's badge (Badging) and system notifications. Without them the sandboxes stay: the
// WeChat share sheet, no badge, no notices.
// Loaded with the first call (host/browser/index.ts keeps the synchronous parts).
import type { BackgroundNotice, NotificationHost, SystemShare } from '../types';

export async function systemShare(o: SystemShare): Promise<'done' | 'cancelled' | 'failed'> {
  try {
    await navigator.share({ title: o.title, text: o.text, url: o.url });
    return 'done';
  } catch (e) {
    return (e as Error)?.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

const ASKED = 'prefs:notice-asked';

export class BrowserNotifications implements NotificationHost {
  private asked: Promise<boolean> | undefined;

  async ask(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    // once: a user who closed the question without answering is not asked at every chat
    if (!this.asked && localStorage.getItem(ASKED)) return false;
    localStorage.setItem(ASKED, '1');
    this.asked ??= Notification.requestPermission().then((p) => p === 'granted', () => false);
    return this.asked;
  }

  showInBackground(n: BackgroundNotice, onTap: () => void): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || document.visibilityState === 'visible') return;
    try {
      const notice = new Notification(n.title, { body: n.body, tag: n.tag, icon: '/icons/icon-192.png', lang: 'zh-CN' });
      notice.onclick = () => {
        window.focus();
        notice.close();
        onTap();
      };
    } catch {
      // a phone that lets only the worker show notices
      void navigator.serviceWorker?.getRegistration('/').then((r) => r?.showNotification(n.title, { body: n.body, tag: n.tag, icon: '/icons/icon-192.png' }));
    }
  }
}
