// Rules of the search screens: the highlighted part of a name, and the readers of the hot
// searches and of the estate search's reply (anything malformed reads as nothing).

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

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const record = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The chips of `/api/current/getHot`: every entry's `title`. */
export function readHotList(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data.map((e) => textOf(record(e)?.title).trim()).filter(Boolean);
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

/** The reply of `/api/house/getVillageList`: estates without a name are left out. */
export function readVillages(data: unknown): VillageResult {
  const d = record(data);
  const rows = (Array.isArray(d?.data) ? d.data : [])
    .map(record)
    .filter((r): r is Record<string, unknown> => !!r && textOf(r.house_estate).trim() !== '')
    .map((r) => {
      const count = Number(r.house_count);
      return {
        house_estate: textOf(r.house_estate),
        addr: textOf(r.addr),
        house_count: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
        area: textOf(r.area),
        street: textOf(r.street),
      };
    });
  const total = Number(d?.total);
  return { total: Number.isFinite(total) && total >= 0 ? total : rows.length, rows };
}
