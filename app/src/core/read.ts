// Reading what the server (or another screen) sent, whatever shape it arrived in: every reader
// answers a value of its type and never throws, so a malformed reply cannot break a screen.

export type Reader<T> = (data: unknown) => T;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** An object, or null for anything else (arrays included). */
export function record(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** The objects of a list; anything else in it, and anything not a list, is left out. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** A list as it came, or an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Text as it came, a finite number in decimal, else ''. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A finite number, or a text holding one; anything else reads as `fallback`. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The texts of a list that are not empty. */
export function texts(v: unknown): string[] {
  return list(v).filter((t): t is string => typeof t === 'string' && t !== '');
}
