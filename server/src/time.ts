// Time texts as the phone shows them: "YYYY-MM-DD HH:mm" in China time (UTC+8), like every
// time text of the marketplace, whatever zone the server runs in.

const FORMAT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const OFFSET_MS = 8 * 3600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** The moment a viewing time names, or undefined for text that is no real minute (2月30日, 24:00). */
export function appointTime(s: string): number | undefined {
  const m = FORMAT.exec(s);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const t = Date.UTC(y, mo - 1, d, h, mi) - OFFSET_MS;
  return appointText(t) === s ? t : undefined;
}

/** The start of the present minute: the earliest time a booking may name. */
export function minuteNow(at = Date.now()): number {
  return Math.floor(at / 60000) * 60000;
}

/** A moment as a viewing time. */
export function appointText(at: number): string {
  const d = new Date(at + OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** The day of a moment as the date part of a viewing time. */
export function todayText(at = Date.now()): string {
  return appointText(at).slice(0, 10);
}

/** The viewing time `days` after the day of `at`, at hour:minute. */
export function dayAt(at: number, days: number, hour: number, minute = 0): string {
  const d = new Date(at + OFFSET_MS);
  return appointText(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days, hour, minute) - OFFSET_MS);
}

/** A date and time as shown in China (UTC+8), such as 2024-05-01 09:30. */
export function dateTime(t: number | null | undefined): string {
  if (!t) return '';
  return appointText(t * 1000);
}
