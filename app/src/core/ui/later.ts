// Work a screen can do after its first frame is on screen.

/** Runs `fn` once the browser is idle (at the latest after `timeoutMs`); answers a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

export { afterPaint } from '../../host/paint';
