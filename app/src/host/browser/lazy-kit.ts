// Kits whose every call answers a promise (or nothing) need no code before their first call.

/**
 * Stands in for the kit `load` makes, loading it with the first call: its code costs the start
 * nothing. Calls keep their order; a failed load is tried again by the next call.
 */
export function lazyKit<T extends object>(load: () => Promise<T>): T {
  let kit: Promise<T> | undefined;
  const get = () =>
    (kit ??= load().catch((e: unknown) => {
      kit = undefined;
      throw e;
    }));
  const calls = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_target, name) {
      // not a promise itself
      if (name === 'then') return undefined;
      let call = calls.get(name);
      if (!call) {
        call = (...args) => {
          const answer = get().then((k) => (k as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args));
          // a call whose answer nobody waits for (it answers nothing) does not leave a failure unhandled
          answer.catch(() => {});
          return answer;
        };
        calls.set(name, call);
      }
      return call;
    },
  });
}
