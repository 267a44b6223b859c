// The record books' rows as the server sends them, the maintenance types, the tenant form's
// fields in their order with their messages, and what a picked house fills in.
import { num, record, text, texts } from '../../core/read';

/**
 * All values are strings, the dates included, so the form can bind them directly and test for
 * empty with ''.
 */
export type RenterFields = {
  name: string;
  phone: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  addr: string;
  start_date: string;
  end_date: string;
  remark: string;
};

export interface RenterRow extends RenterFields {
  id: number;
  address: string;
}

/**
 * A field added to `RenterFields` must be added here too. The compiler rejects an unknown key but
 * not a missing one, because `renterFields` casts its result.
 */
const RENTER_KEYS: (keyof RenterFields)[] = ['name', 'phone', 'prov', 'city', 'area', 'street', 'addr', 'start_date', 'end_date', 'remark'];

/**
 * A null or undefined row still gives an object with all ten keys, which is how the form for a new
 * tenant gets its fields.
 */
export function renterFields(r: Record<string, unknown> | null | undefined): RenterFields {
  return Object.fromEntries(RENTER_KEYS.map((k) => [k, text(r?.[k])])) as unknown as RenterFields;
}

/**
 * A value that is no record, or whose `id` is not positive, gives null; edits and deletions need
 * that id.
 */
export function readRenter(v: unknown): RenterRow | null {
  const r = record(v);
  const id = num(r?.id);
  return r && id > 0 ? { id, address: text(r.address), ...renterFields(r) } : null;
}

export interface HouseBrief {
  title: string;
  area: string;
  space: string;
  image_text: string;
}

/**
 * A missing house still gives an object, so code showing a row can read `house.title` without a
 * check.
 */
const houseBrief = (v: unknown): HouseBrief => {
  const h = record(v) ?? {};
  return { title: text(h.title), area: text(h.area), space: text(h.space), image_text: text(h.image_text) };
};

export interface ConditionRow {
  id: number;
  condition: string;
  images_arr: string[];
  createtime_text: string;
  house: HouseBrief;
  user: { avatar: string; nickname: string };
}

/**
 * Follows the id rule of `readRenter`; a missing `user` becomes an object too, so its avatar and
 * nickname can be read directly.
 */
export function readCondition(v: unknown): ConditionRow | null {
  const r = record(v);
  const id = num(r?.id);
  if (!r || id <= 0) return null;
  const u = record(r.user) ?? {};
  return {
    id,
    condition: text(r.condition),
    images_arr: texts(r.images_arr),
    createtime_text: text(r.createtime_text),
    house: houseBrief(r.house),
    user: { avatar: text(u.avatar), nickname: text(u.nickname) },
  };
}

/**
 * `images` holds the stored paths joined by commas and `images_arr` the URLs to show.
 * `PictureSet.fill` pairs them by position, so their order must agree.
 */
export interface MaintainRow {
  id: number;
  house_id: number;
  house: HouseBrief;
  address: string;
  type: number;
  type_text: string;
  discribe: string;
  images: string;
  images_arr: string[];
  createtime_text: string;
  checkinfo_text: string;
}

export function readMaintain(v: unknown): MaintainRow | null {
  const r = record(v);
  const id = num(r?.id);
  if (!r || id <= 0) return null;
  return {
    id,
    house_id: num(r.house_id),
    house: houseBrief(r.house),
    address: text(r.address),
    type: num(r.type),
    type_text: text(r.type_text),
    discribe: text(r.discribe),
    images: text(r.images),
    images_arr: texts(r.images_arr),
    createtime_text: text(r.createtime_text),
    checkinfo_text: text(r.checkinfo_text),
  };
}

export interface ProofRow {
  images_arr: string[];
  remark: string;
  createtime_text: string;
}

/**
 * A proof carries no id, so any record is accepted and missing fields do not reject it.
 */
export function readProof(v: unknown): ProofRow | null {
  const r = record(v);
  return r ? { images_arr: texts(r.images_arr), remark: text(r.remark), createtime_text: text(r.createtime_text) } : null;
}

/** `type` 1 to 4 in the picker's order. */
export const MAINTAIN_TYPES = ['智能锁维修', '宽带维修', '房屋维修', '其他'];

/**
 * `PictureSet.add` tests this before an upload starts and again when one finishes.
 */
export const MAX_PICTURES = 9;

/** The five address parts run together. */
export function joinAddress(p: { prov: string; city: string; area: string; street: string; addr: string }): string {
  // No separator is put in: '广东省', '深圳市', '南山区', '粤海街道' and '科技园路1号' give '广东省深圳市南山区粤海街道科技园路1号'.
  return p.prov + p.city + p.area + p.street + p.addr;
}
