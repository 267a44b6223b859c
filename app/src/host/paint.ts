// Work that waits until the next frame is on screen, or until the browser is idle, shared by the
// host and the screens.

/**
 * Runs `fn` once the next frame has been painted (a task queued in a frame's callback runs after
 * that frame); no frames come while the page is hidden, so `latestMs` bounds the wait where
 * given. Answers a cancel.
 */
export function afterPaint(fn: () => void, latestMs?: number): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(fn, 0);
    return () => clearTimeout(id);
  }
  let task: ReturnType<typeof setTimeout> | undefined;
  let late: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(late);
  };
  const run = () => {
    cancel();
    fn();
  };
  const frame = requestAnimationFrame(() => (task = setTimeout(run, 0)));
  if (latestMs !== undefined) late = setTimeout(run, latestMs);
  return cancel;
}

/** Runs `fn` once the browser is idle (at the latest after `timeoutMs`); answers a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
