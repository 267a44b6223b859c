// The dialler both hosts share: a confirmation with the number, then a `tel:` link.
import type { DialogHost } from './types';

export const DIAL_TITLE = '拨打电话';
export const DIAL_BUTTONS = ['取消', '呼叫'];

/** The dialable part of a phone number: digits, a leading "+", "*" and "#"; nothing else reaches the link. */
export function telNumber(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  const t = String(raw).trim();
  const digits = t.replace(/[^\d*#]/g, '');
  return digits ? (t.startsWith('+') ? '+' : '') + digits : '';
}

/** Resolves true when the user confirmed and the link was opened; an empty number does nothing. */
export async function confirmAndDial(dialogs: DialogHost, raw: string, open: (url: string) => void): Promise<boolean> {
  const n = telNumber(raw);
  if (!n) return false;
  const b = await dialogs.confirm({ title: DIAL_TITLE, msg: n, buttons: DIAL_BUTTONS });
  if (b !== 2) return false;
  open('tel:' + n);
  return true;
}
