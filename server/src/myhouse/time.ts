// Viewing times as the phone shows them: "YYYY-MM-DD HH:mm" in the server's local time.

const FORMAT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The moment a viewing time names, or undefined for text that is no real minute (2月30日, 24:00). */
export function appointTime(s: string): number | undefined {
  const m = FORMAT.exec(s);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi) {
    return undefined;
  }
  return t.getTime();
}

/** The start of the present minute: the earliest time a booking may name. */
export function minuteNow(at = Date.now()): number {
  return Math.floor(at / 60000) * 60000;
}

/** Today as the date part of a viewing time. */
export function todayText(at = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** A moment as a viewing time. */
export function appointText(at: Date): string {
  return `${todayText(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
