// Which addresses the in-app web browser shows: absolute http and https addresses only, so a
// link can never run script (javascript:, data:) or reach the phone's files.

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const s = url.trim();
  if (!/^https?:\/\//i.test(s)) return false;
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
}
