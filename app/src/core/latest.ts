// Only the newest of a run of requests may answer: a reply to an older one (a city changed
// meanwhile, a reload overtook the first load) is dropped.

export interface Run {
  /** Wraps a reply handler so that it runs only while this run is the newest. */
  only<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void;
  /** Whether no newer run has started since. */
  current(): boolean;
}

/** `const lists = latest(); ... const run = lists.next(); send(..., run.only(show))`. */
export function latest(): { next(): Run } {
  let newest = 0;
  return {
    next() {
      const mine = ++newest;
      const current = () => mine === newest;
      return {
        current,
        only: (fn) => (...a) => {
          if (current()) fn(...a);
        },
      };
    },
  };
}
