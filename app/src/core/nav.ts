// Opening screens by name, the access gates and the tap conventions every screen gets.
import type { PageParams, Rect } from '../host/types';
import type { ScreenContext } from './context';
import { APPLY_BROKER, APPLY_OWNER, APPLY_PERSON, HOUSE_DETAIL, LOGIN, ROOT, type Page } from './pages';
import { getUserInfo, initUserInfo, isBroker, isLoggedIn, isOwner, isVerified, realNameShown } from './user';

export interface OpenOptions {
  /** Background shown while the page loads. */
  bgColor?: string;
}

/**
 * Opens a page of the page table in its window, with parameters checked against the page's.
 * `reload`: when the window is open already, true restarts it with the new parameters, false
 * only brings it to the front.
 */
export function open<P, In>(ctx: ScreenContext, page: Page<P, In>, params?: In, reload = false, opts: OpenOptions = {}): void {
  ctx.host.windows.open({ ...page.target(params), reload, bgColor: opts.bgColor });
}

export interface FramePlace {
  rect: Rect;
  bgColor?: string;
  /** When the frame is open already: true restarts it, false leaves it as it is. */
  reload?: boolean;
}

/** Opens a page of the page table as a frame of this screen's window. */
export function openFrame<P, In>(ctx: ScreenContext, page: Page<P, In>, params: In | undefined, place: FramePlace): void {
  const t = page.target(params);
  ctx.host.windows.openFrame({ win: ctx.win, name: t.name, page: t.page, params: t.params, ...place });
}

/** Opens a window by name and page path as they come (declarative links, in-app banner pages). */
export function openWin(
  ctx: ScreenContext,
  name: string,
  page: string,
  params: PageParams = {},
  reload = false,
  opts: OpenOptions = {},
): void {
  ctx.host.windows.open({ name, page, params, reload, bgColor: opts.bgColor });
}

const LINK_DELAY_MS = 100;

/** Opens a window the way a declarative link does (reloaded, after 100 ms), without a gate. */
export function needOpenWin2(ctx: ScreenContext, name: string, page: string, params: PageParams = {}): void {
  ctx.setTimeout(() => openWin(ctx, name, page, params, true), LINK_DELAY_MS);
}

export function closeWin(ctx: ScreenContext, name: string = ctx.win): void {
  ctx.host.windows.close(name);
}

export function closeToWin(ctx: ScreenContext, name: string): void {
  if (name === ROOT.name) ctx.host.windows.closeToRoot();
  else ctx.host.windows.closeTo(name);
}

export function paramEncode(params: PageParams | undefined | null | false): string {
  if (!params) return '';
  return JSON.stringify(params).replace(/'/g, '&apos;');
}

export function paramDecode(text: string | null | undefined): PageParams {
  if (!text) return {};
  try {
    const v = JSON.parse(text.replace(/&apos;/g, "'"));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

// ---- gates ----

export type GateCallback = (ok: boolean) => void;

/** What a link requires: 0 nothing, 1 logged in, 2 identity verified, 3 landlord, 4 broker. */
export type AccessLevel = 0 | 1 | 2 | 3 | 4;

export function checkAuth(ctx: ScreenContext, winName: string | undefined, cb: GateCallback): void {
  if (isLoggedIn(ctx.store)) return cb(true);
  open(ctx, LOGIN, { win_name: winName || ctx.win }, true);
  cb(false);
}

/** `reason`: what the user was about to do, told on the identity screen (a booking, a signature). */
export function checkReal(ctx: ScreenContext, winName: string | undefined, cb: GateCallback, reason = ''): void {
  checkAuth(ctx, winName, (ok) => {
    if (!ok) return cb(false);
    if (isVerified(getUserInfo(ctx.store), realNameShown(ctx.store))) return cb(true);
    open(ctx, APPLY_PERSON, { win_name: winName || ctx.win, ...(reason ? { reason } : {}) }, true);
    cb(false);
  });
}

export function checkOwner(ctx: ScreenContext, winName: string | undefined, cb: GateCallback): void {
  checkReal(ctx, winName, (ok) => {
    if (!ok) return cb(false);
    initUserInfo(ctx, (u) => {
      if (isOwner(u)) return cb(true);
      open(ctx, APPLY_OWNER, { win_name: winName || ctx.win }, true);
      cb(false);
    });
  });
}

export function checkBroker(ctx: ScreenContext, winName: string | undefined, cb: GateCallback): void {
  initUserInfo(ctx, (u) => {
    if (isBroker(u)) return cb(true);
    open(ctx, APPLY_BROKER, { win_name: winName || ctx.win }, true);
    cb(false);
  });
}

const GATES: Record<number, typeof checkAuth> = { 1: checkAuth, 2: checkReal, 3: checkOwner, 4: checkBroker };

/** Runs the gate of an access level (0 to 4); any other level never says yes. */
export function runGate(ctx: ScreenContext, level: number, cb: GateCallback, winName?: string): void {
  if (level === 0) return cb(true);
  const gate = GATES[level];
  if (gate) gate(ctx, winName, cb);
}

// ---- declarative links and tap conventions ----

export interface LinkAttrs {
  winName: string;
  winUrl: string;
  param?: string | null;
  needcheck?: string | null;
}

export function tapLink(ctx: ScreenContext, link: LinkAttrs): void {
  const raw = link.needcheck;
  const level = raw === null || raw === undefined || raw === '' ? 0 : Number(raw);
  if (!Number.isInteger(level)) return;
  runGate(ctx, level, (ok) => {
    if (ok) needOpenWin2(ctx, link.winName, link.winUrl, paramDecode(link.param));
  });
}

/** Opens a page the way a declarative link does: the gate of its level, then the window, reloaded after 100 ms. */
export function follow<P, In>(ctx: ScreenContext, page: Page<P, In>, params: In, level: AccessLevel): void {
  runGate(ctx, level, (ok) => {
    if (ok) ctx.setTimeout(() => open(ctx, page, params, true), LINK_DELAY_MS);
  });
}

export function openHouseDetail(ctx: ScreenContext, id: string | number): void {
  open(ctx, HOUSE_DETAIL, { id }, true);
}

const TAPPABLE = '.open-win, .detail, .backWin';

/**
 * The tap conventions, for a click anywhere in a page: the innermost link takes the tap.
 * Returns true when the tap was a convention's.
 */
export function handleTap(ctx: ScreenContext, target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return false;
  if (el.matches('input[readonly], textarea[readonly]')) {
    const active = el.ownerDocument.activeElement as HTMLElement | null;
    active?.blur?.();
  }
  const hit = el.closest(TAPPABLE);
  if (!hit) return false;
  if (hit.classList.contains('open-win')) {
    tapLink(ctx, {
      winName: hit.getAttribute('data-win-name') ?? '',
      winUrl: hit.getAttribute('data-win-url') ?? '',
      param: hit.getAttribute('data-param'),
      needcheck: hit.getAttribute('needcheck'),
    });
    return true;
  }
  if (hit.classList.contains('detail')) {
    if (hit.getAttribute('data-type') !== '1') return false;
    openHouseDetail(ctx, hit.getAttribute('data-id') ?? '');
    return true;
  }
  ctx.host.windows.closeToRoot();
  return true;
}

// ---- leaving a form that would lose typed data ----

export const LEAVE_TEXT = '退出该页面，不保存填写数据哦！';

/** Asks before closing; returns the ask, for the header back button. */
export function installLeaveConfirm(ctx: ScreenContext, onLeave?: () => void): () => void {
  const ask = () => {
    ctx.host.dialogs
      .confirm({ title: '提示', msg: LEAVE_TEXT, buttons: ['确定退出', '取消退出'] })
      .then((b) => {
        if (b !== 1) return;
        onLeave?.();
        closeWin(ctx);
      });
  };
  ctx.on('keyback', ask);
  return ask;
}
