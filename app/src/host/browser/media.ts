// The dialler, full-screen photo viewer and image cache in the browser.
import { reactive } from 'vue';
import { confirmAndDial } from '../dialer';
import { lazyOverlay } from './overlay';
import type { ClipboardHost, ClipboardResult, DialerHost, DialogHost, ImageCacheHost, PhotoViewerHost, PhotoViewerOptions } from '../types';

export class BrowserDialer implements DialerHost {
  constructor(private readonly dialogs: DialogHost) {}
  call(number: string) {
    return confirmAndDial(this.dialogs, number, (url) => {
      const a = document.createElement('a');
      a.href = url;
      a.click();
    });
  }
}

/** Vant's image preview, held open until the screen closes it (a tap only reports). */
export class BrowserPhotoViewer implements PhotoViewerHost {
  readonly state = reactive({ options: null as PhotoViewerOptions | null, show: false });
  private readonly mount = lazyOverlay('photo-viewer-root', () => import('./PhotoViewer.vue'), { viewer: this });

  get isOpen() {
    return this.state.show;
  }

  /**
   * The state is set before the view is mounted, so on the first open the view finds the options
   * already there when it renders. Later opens reuse the mount and only change the state.
   */
  open(o: PhotoViewerOptions): void {
    this.state.options = o;
    this.state.show = true;
    this.mount().catch(() => {
      // A view that could not load must not leave isOpen true with nothing on screen; the next
      // open tries the load again.
      this.state.show = false;
    });
  }

  close(): void {
    this.state.show = false;
  }
}

/** Pictures fetched once and kept as object URLs for the page's life. */
export class BrowserImageCache implements ImageCacheHost {
  private files = new Map<string, Promise<string | null>>();

  /**
   * Answers null for an address that is neither http(s) nor rooted at "/", and for a failed fetch
   * or a body that is not an image. The promise itself is cached, so calls made while a fetch is
   * running share it.
   */
  get(url: string): Promise<string | null> {
    if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return Promise.resolve(null);
    let p = this.files.get(url);
    if (!p) {
      p = fetch(url)
        .then(async (res) => {
          if (!res.ok) return null;
          const blob = await res.blob();
          return blob.type.startsWith('image/') ? URL.createObjectURL(blob) : null;
        })
        .catch(() => null);
      // Failures are dropped so that a later call fetches again. The callback runs as a microtask,
      // after the set below, so the delete cannot come before the entry exists.
      p.then((v) => {
        if (v === null) this.files.delete(url);
      });
      this.files.set(url, p);
    }
    return p;
  }
}

export class BrowserClipboard implements ClipboardHost {
  async copy(text: string): Promise<ClipboardResult> {
    try {
      await navigator.clipboard.writeText(text);
      return { ok: true };
    } catch (e) {
      // pages without the clipboard permission still copy through a selected field
      const field = document.createElement('textarea');
      field.value = text;
      // Read-only keeps a phone's on-screen keyboard from opening when the field is selected.
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      // A browser without execCommand counts as a failed copy, and the message then comes from the
      // first error.
      const done = document.execCommand?.('copy') ?? false;
      field.remove();
      return done ? { ok: true } : { ok: false, msg: String((e as Error)?.message || '复制失败') };
    }
  }
}
