// The search history shared by every search screen: one list of keywords in the store, oldest
// first, kept as JSON text with each apostrophe written "&apos;". A keyword is added once, at
// the end, when no stored keyword equals it exactly. Each write starts from the stored list as
// it is at that moment, so two open search windows never erase each other's keywords.
import type { LocalStore } from '../../core/store';

export const HISTORY_KEY = 'historysearch';

export function encodeHistory(list: readonly string[]): string {
  return list.length ? JSON.stringify(list).replace(/'/g, '&apos;') : '';
}

/** The stored text as a list; anything but a list of texts reads as an empty history. */
export function decodeHistory(raw: unknown): string[] {
  let v = raw;
  if (typeof v === 'string') {
    if (!v.trim()) return [];
    try {
      v = JSON.parse(v.replace(/&apos;/g, "'"));
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

export function readHistory(store: LocalStore): string[] {
  return decodeHistory(store.get(HISTORY_KEY));
}

/** Adds a keyword (nothing for an empty one) and answers the list as it now stands. */
export function addToHistory(store: LocalStore, keyword: string): string[] {
  const list = readHistory(store);
  if (!keyword || list.includes(keyword)) return list;
  list.push(keyword);
  store.set(HISTORY_KEY, encodeHistory(list));
  return list;
}

export function clearHistory(store: LocalStore): void {
  store.set(HISTORY_KEY, '');
}
