// The page frame's behaviour: layout numbers from the safe area, the text-size step, the
// keyboard rule for the fixed bottom bar and the header message dot. PageFrame.vue draws it.
import { reactive } from 'vue';
import type { ScreenContext } from '../context';
import type { LocalStore } from '../store';
import { checkAuth, open } from '../nav';
import { MESSAGE_INDEX } from '../pages';

export const HEADER_HEIGHT = 45;
/** The content's own bottom padding on a screen with a fixed bottom bar. */
export const FOOTER_HEIGHT = 50;
/** Space above the member centre's head block, under the status bar. */
export const HEAD_BLOCK_GAP = 20;
/** @public The names of the steps, for the text-size setting. */
export const FONT_STEP_LABELS = ['标准', '大', '超大'] as const;

/** The stored text-size step: 0, 1 or 2; anything else counts as 0. */
export function fontStep(store: LocalStore): number {
  const n = Number(store.text('fontsize'));
  return n === 1 || n === 2 ? n : 0;
}

/** The increment in pixels added to every base size. */
export function fontIncrement(step: number): number {
  return 2 * (step === 1 || step === 2 ? step : 0);
}

export interface LayoutInput {
  top: number;
  bottom: number;
  /** Height of the fixed bar under the header, 0 without one. */
  barHeight: number;
  /** The fixed bottom bar's own height (its top and bottom padding included), 0 without one. */
  footerHeight: number;
  /** The fixed bottom bar's own top plus bottom padding. */
  footerPadding: number;
  headerless: boolean;
}

export interface Layout {
  headerHeight: number;
  headerPaddingTop: number;
  barTop: number;
  contentPaddingTop: number;
  contentPaddingBottom: number;
  footerPaddingBottom: number;
  /** The member centre's head block top padding. */
  headTop: number;
}

/** All sizes are border-box: paddings are part of the heights. */
export function frameLayout(i: LayoutInput): Layout {
  const headerHeight = i.headerless ? 0 : HEADER_HEIGHT + i.top;
  return {
    headerHeight,
    headerPaddingTop: i.headerless ? 0 : i.top,
    barTop: headerHeight,
    contentPaddingTop: headerHeight + i.barHeight,
    contentPaddingBottom: i.footerHeight + i.barHeight + i.bottom,
    footerPaddingBottom: i.footerPadding + i.bottom,
    headTop: i.top + HEAD_BLOCK_GAP,
  };
}

export interface FrameOptions {
  /** The full start: dot, amount rule and keyboard rule (true) or the layout only (false). */
  ready?: boolean;
  /** The header has the message icon. */
  message?: boolean;
}

export function createFrame(ctx: ScreenContext, opts: FrameOptions = {}) {
  const full = opts.ready !== false;
  const insets = ctx.host.app.safeArea();
  const startHeight = ctx.host.app.windowHeight();
  const state = reactive({
    top: insets.top,
    bottom: insets.bottom,
    step: fontStep(ctx.store),
    /** Until the first badge check answers, the dot shows. */
    dot: full && !!opts.message,
    footerHidden: false,
  });

  function changeFontSize() {
    state.step = fontStep(ctx.store);
  }

  function initChangeFontSize() {
    ctx.on('ChangeFontSize', changeFontSize);
  }

  function refreshDot() {
    if (!full || !opts.message) return;
    ctx.env.hooks.checkBadge(ctx, (dot) => {
      state.dot = dot;
    });
  }

  // Android: the window shrinks under the keyboard.
  function onResize(height = ctx.host.app.windowHeight()) {
    if (!full || ctx.host.app.platform !== 'android') return;
    state.footerHidden = height < startHeight;
  }

  // iOS: any field with the focus means the keyboard is up.
  function onFocus(inField: boolean) {
    if (!full || ctx.host.app.platform !== 'ios') return;
    state.footerHidden = inField;
  }

  function openMessages() {
    checkAuth(ctx, undefined, (ok) => {
      if (ok) open(ctx, MESSAGE_INDEX, {}, true);
    });
  }

  changeFontSize();
  initChangeFontSize();
  if (full && opts.message) {
    refreshDot();
    ctx.on('changeRead', refreshDot);
    ctx.on('changeRead1', refreshDot);
  }

  return {
    state,
    full,
    get fontInc() {
      return fontIncrement(state.step);
    },
    changeFontSize,
    initChangeFontSize,
    refreshDot,
    onResize,
    onFocus,
    openMessages,
    layout(bar: number, footer: number, footerPadding: number, headerless: boolean): Layout {
      return frameLayout({ top: state.top, bottom: state.bottom, barHeight: bar, footerHeight: footer, footerPadding, headerless });
    },
  };
}

export type FrameController = ReturnType<typeof createFrame>;
