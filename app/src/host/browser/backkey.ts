// The back key and Vant's overlays: every popup, sheet, picker and dialog is built on Vant's
// Popup, so one hook on that component tells the window bookkeeping which overlays are open
// and whose they are. The back key then closes the newest one as a tap on its mask would.
import { defineComponent, inject, provide, type ComponentPublicInstance, type Plugin } from 'vue';
import type { WindowHost } from '../types';

const WINDOW = Symbol('host window');

/** Around a window's page and frames: the popups inside belong to that window. */
export const WindowScope = defineComponent({
  name: 'HostWindowScope',
  props: { win: { type: String, required: true } },
  setup(props, { slots }) {
    provide(WINDOW, props.win);
    return () => slots.default?.();
  },
});

interface PopupProps {
  show: boolean;
  overlay: boolean;
  closeOnClickOverlay: boolean;
  closeable: boolean;
  beforeClose?: () => unknown;
}

/** What a tap on the mask does, else the close mark, else closing through `show`. */
export function dismiss(vm: ComponentPublicInstance): void {
  const p = vm.$props as PopupProps;
  const close = () => vm.$emit('update:show', false);
  if (p.overlay && p.closeOnClickOverlay) vm.$emit('clickOverlay', new MouseEvent('click'));
  else if (p.closeable) vm.$emit('clickCloseIcon', new MouseEvent('click'));
  // the popup's own guard decides, as it would for a tap
  if (!p.beforeClose) return close();
  const answer = p.beforeClose();
  if (answer instanceof Promise) void answer.then((ok) => ok && close(), () => {});
  else if (answer) close();
}

const removals = new WeakMap<ComponentPublicInstance, () => void>();

/**
 * Installed on every Vue app of the browser host whose popups the back key closes: the app
 * and the WeChat sandbox sheets. The photo viewer goes without: its back key reaches its screen.
 */
export function popupBackKey(windows: Pick<WindowHost, 'addOverlay'>): Plugin {
  return {
    install(app) {
      app.mixin({
        created(this: ComponentPublicInstance) {
          if (this.$options.name !== 'van-popup') return;
          const win = inject<string | null>(WINDOW, null);
          this.$watch(
            () => (this.$props as PopupProps).show,
            (show: boolean) => {
              removals.get(this)?.();
              removals.delete(this);
              if (show) removals.set(this, windows.addOverlay(win, () => dismiss(this)));
            },
            { immediate: true },
          );
        },
        unmounted(this: ComponentPublicInstance) {
          removals.get(this)?.();
          removals.delete(this);
        },
      });
    },
  };
}
