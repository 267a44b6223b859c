// Money in integer fen: parsed from the yuan texts and numbers the tables hold, written back as
// yuan with exactly two decimals. No amount is ever added up in floating point.

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Fen of a yuan text or number; 0 for anything that is not a plain non-negative amount. */
export function fenOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : 0;
  const m = YUAN.exec(String(v ?? '').trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
}

/** A typed amount: yuan with at most two decimals, else null. */
export function typedFen(v: string): number | null {
  return YUAN.test(v) ? fenOf(v) : null;
}

export function yuan(fen: number): string {
  const f = Math.max(0, Math.round(fen));
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;
}

/** A share in percent of an amount, rounded to the fen. */
export function percentOf(fen: number, percent: unknown): number {
  // the percent as basis points keeps two of its decimals exact
  const bp = fenOf(percent);
  return Math.round((fen * bp) / 10000);
}
