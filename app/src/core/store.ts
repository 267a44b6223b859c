// The LocalStore: persistent JSON values shared by every screen. Scalars read back as
// text (2 reads back as "2"); objects read back as objects; a key never written is absent.
import type { KeyValueHost } from '../host/types';

export type StoreValue = string | null | Record<string, unknown> | unknown[];
export type JsonValue = string | number | boolean | null | Record<string, unknown> | unknown[];

export class LocalStore {
  constructor(private readonly kv: KeyValueHost) {}

  get(key: string): StoreValue | undefined {
    const raw = this.kv.get(key);
    if (raw === null) return undefined;
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      return raw; // written by someone else as plain text
    }
    if (v === null || typeof v === 'object') return v as StoreValue;
    return String(v);
  }

  set(key: string, value: JsonValue): void {
    this.kv.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.kv.remove(key);
  }

  /** The value as text, '' when absent, null or an object: absent and empty read alike. */
  text(key: string): string {
    const v = this.get(key);
    return typeof v === 'string' ? v : '';
  }

  /** The value when it is an object, otherwise undefined. */
  object<T = Record<string, unknown>>(key: string): T | undefined {
    const v = this.get(key);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
  }
}
