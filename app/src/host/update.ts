// What the update services of both hosts share: reading the release a check answers and
// comparing versions.

/** Dotted versions compared part by part as numbers: 0.10.0 is newer than 0.9.3. */
export function newerVersion(candidate: string, current: string): boolean {
  const parts = (v: string) => v.trim().replace(/^v/i, '').split('.').map((p) => parseInt(p, 10) || 0);
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
