// The bar that says the screens show what was kept, while the phone has no network. Loaded after
// the first paint; the page's own online/offline events drive it.
import './pwa.css';

export const OFFLINE_SHOWN = '网络不可用，显示的是离线内容';

export function watchNetwork(): void {
  let bar: HTMLElement | null = null;
  const update = () => {
    if (navigator.onLine !== false) {
      bar?.remove();
      bar = null;
      return;
    }
    if (bar) return;
    bar = document.createElement('div');
    bar.className = 'offline-bar';
    bar.setAttribute('role', 'status');
    bar.textContent = OFFLINE_SHOWN;
    document.body.append(bar);
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  update();
}
