// Rules of the search screens: the highlighted part of a name, and the readers of the hot
// searches and of the estate search's reply (anything malformed reads as nothing).
import { num, record, records, text } from '../../core/read';

export interface Highlighted {
  before: string;
  match: string;
  after: string;
}

/** Splits a name at the first occurrence of the keyword (letters in any case); no occurrence: all plain. */
export function highlight(name: string, keyword: string): Highlighted {
  const k = keyword.trim();
  if (!k) return { before: name, match: '', after: '' };
  // lower-casing keeps the length of almost every text; where it does not, match exactly
  const lower = name.toLowerCase();
  const at = lower.length === name.length && k.toLowerCase().length === k.length ? lower.indexOf(k.toLowerCase()) : name.indexOf(k);
  if (at < 0) return { before: name, match: '', after: '' };
  return { before: name.slice(0, at), match: name.slice(at, at + k.length), after: name.slice(at + k.length) };
}

/** The hot search chips: every entry's `title`. */
export function readHotList(data: unknown): string[] {
  return records(data).map((e) => text(e.title).trim()).filter(Boolean);
}

export interface VillageRow {
  house_estate: string;
  addr: string;
  house_count: number;
  area: string;
  street: string;
}

export interface VillageResult {
  total: number;
  rows: VillageRow[];
}

/** The estate search's reply: estates without a name are left out. */
export function readVillages(data: unknown): VillageResult {
  const d = record(data);
  const rows = records(d?.data)
    .filter((r) => text(r.house_estate).trim() !== '')
    .map((r) => ({
      house_estate: text(r.house_estate),
      addr: text(r.addr),
      house_count: Math.max(0, Math.floor(num(r.house_count))),
      area: text(r.area),
      street: text(r.street),
    }));
  const total = num(d?.total, -1);
  return { total: total >= 0 ? total : rows.length, rows };
}
