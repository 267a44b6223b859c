// The session token and the cached user record, and the notions the gates derive from them.
import { LOGOUT, USER_INDEX } from './api';
import type { ScreenContext } from './context';
import { ROOT } from './pages';
import type { LocalStore } from './store';
import { clearOffline } from './offline/paths';

export interface UserRecord {
  id: number;
  token?: string;
  mobile: string;
  nickname: string;
  avatar: string;
  gender: number;
  username: string;
  idcard: string;
  nation: string;
  bankcard: string;
  alipay: string;
  /** 1 = not a landlord, 2 = landlord; may arrive as text. */
  is_owner: number | string;
  /** 1 = not a broker, 2 = broker; may arrive as text. */
  is_broker: number | string;
  is_show_shiming: unknown;
  prov: string;
  city: string;
  area: string;
  street: string;
  [k: string]: unknown;
}

export function getToken(store: LocalStore): string {
  return store.text('token');
}

export function getUserInfo(store: LocalStore): UserRecord | undefined;
export function getUserInfo(
  ctx: ScreenContext,
  reload: boolean,
  callback?: (u: UserRecord) => void,
): UserRecord | undefined;
export function getUserInfo(
  src: LocalStore | ScreenContext,
  reload = false,
  callback?: (u: UserRecord) => void,
): UserRecord | undefined {
  const store = 'store' in src ? src.store : src;
  const cached = store.object<UserRecord>('userinfo');
  if (reload && 'store' in src) initUserInfo(src, callback ?? (() => {}));
  return cached;
}

/** The cached user's id as text, '' without a record. */
export function getUserId(store: LocalStore): string {
  const u = store.object<UserRecord>('userinfo');
  return u && u.id !== undefined && u.id !== null ? String(u.id) : '';
}

/** Refreshes the cached record from the server; the callback runs on success only. */
export function initUserInfo(ctx: ScreenContext, callback: (u: UserRecord) => void): void {
  USER_INDEX.send(ctx, {}, (u) => {
    if (!u) return;
    ctx.store.set('userinfo', u);
    callback(u as UserRecord);
  });
}

/** Tells every screen that the user changed; listeners reread the store. */
export function updateUserInfo(ctx: ScreenContext, record?: UserRecord): void {
  ctx.send('userChange', record ? { data: record } : {});
}

/** A login, registration or reset reply: token first, then the record, then the event. */
export function storeLogin(ctx: ScreenContext, userinfo: UserRecord): void {
  ctx.store.set('token', String(userinfo.token ?? ''));
  ctx.store.set('userinfo', userinfo);
  updateUserInfo(ctx, userinfo);
}

/**
 * Logging out from a screen also ends the session on the server (the request carries the token
 * before it is cleared) and logs the live channel out (through the shell), so a phone handed on
 * keeps no live session and no mail of the old user arrives.
 */
export function logout(store: LocalStore, ctx?: ScreenContext): void {
  if (ctx) LOGOUT.send(ctx, {}, undefined, () => {}, () => {});
  store.set('userinfo', null);
  store.set('token', '');
  clearOffline();
  ctx?.call({ win: ROOT.name, op: 'closeChannel' });
}

export function isLoggedIn(store: LocalStore): boolean {
  return getToken(store) !== '';
}

/** `is_andrshen` 1 shows the real-name parts (name, identity number, nation); anything else hides them. */
export function realNameShown(store: LocalStore): boolean {
  return store.text('is_andrshen') === '1';
}

/**
 * Identity verified: identity number, bank card and Alipay account all given. While the review
 * switch hides the identity number it is not asked for, or nobody could pass in that mode.
 */
export function isVerified(u: UserRecord | undefined, realName = true): boolean {
  return !!u && (!realName || !!u.idcard) && !!u.bankcard && !!u.alipay;
}

export function isOwner(u: UserRecord | undefined): boolean {
  return !!u && String(u.is_owner) !== '1';
}

export function isBroker(u: UserRecord | undefined): boolean {
  return !!u && String(u.is_broker) !== '1';
}

/** 13812345678 → 1381****678. */
export function maskMobile(mobile: string): string {
  const m = String(mobile ?? '');
  return m.length === 11 ? m.slice(0, 4) + '****' + m.slice(8) : m;
}
