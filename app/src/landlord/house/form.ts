// The publish form: its fields step by step, the rooms of a shared house flattened into
// form fields, and what an edit sends.
import type { FormValue } from '../../core/request';
import type { HouseLike, HouseRoom } from './record';

/** The fields `/api/house/publish` receives, by wizard step, in order. */
export const PUBLISH_STEPS = [
  { step: 'trust', fields: ['is_trust'] },
  { step: 'numbers', fields: ['property_type', 'property_no', 'record_no', 'owner_phone'] },
  {
    step: 'address',
    fields: [
      'prov', 'city', 'area', 'street', 'lng', 'lat', 'estate_id', 'house_estate', 'addr', 'community', 'build_num',
      'unit_num', 'doorplate', 'floor_num', 'floor_total',
    ],
  },
  {
    step: 'details',
    fields: [
      'room_num', 'ting_num', 'wei_num', 'space', 'face_id', 'moveinto_day', 'nature', 'type', 'decorate_id',
      'classify_id', 'heating_id', 'structure_id', 'green_type', 'has_parking', 'decorate_time', 'build_year',
      'install_ids', 'image', 'images', 'tag_ids', 'is_agree', 'plan_type', 'plan_min', 'plan_max', 'nation', 'live_num',
      'rent_require', 'sex', 'openhouse_time', 'is_first', 'is_lift', 'public_area_instruct',
    ],
  },
  // shared rent: `price` (the rooms' sum) and the room fields
  { step: 'rooms', fields: ['price'] },
  {
    step: 'rent',
    fields: [
      'price', 'payment_id', 'owner_name', 'owner_idcard', 'owner_sex', 'owner_nation', 'property_price', 'lift_price',
      'heating_price', 'service_price', 'broadband_price', 'power_price', 'water_price', 'gas_price', 'remark',
    ],
  },
] as const;

/** Every field of the form once, in the order of the steps. */
export const PUBLISH_FIELDS: readonly string[] = [...new Set(PUBLISH_STEPS.flatMap((s) => s.fields as readonly string[]))];

/** The keys each room travels with, as `roomList[KEY][INDEX]`. */
export const ROOM_KEYS = [
  'name', 'price', 'space', 'live_num', 'face_id', 'face_text', 'install_ids', 'install_arr', 'content', 'status',
] as const;

const ROOM_FIELD = /^roomList\[[A-Za-z_]+\]\[\d+\]$/;

export function roomField(key: string, index: number): string {
  return `roomList[${key}][${index}]`;
}

/** A form value as text: lists are comma-joined, objects cannot travel and are dropped. */
function formText(v: unknown): string | undefined {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) {
    return v.every((x) => typeof x === 'string' || typeof x === 'number') ? v.join(',') : undefined;
  }
  if (typeof v === 'object') return undefined;
  return String(v);
}

/**
 * The rooms as flat form fields, rooms in screen order from 0. A saved room also sends its
 * `id` and the other plain keys the server sent for it.
 */
export function flattenRooms(rooms: readonly HouseRoom[]): [string, string][] {
  const out: [string, string][] = [];
  rooms.forEach((room, i) => {
    const keys: string[] = [...ROOM_KEYS];
    if (room.id !== undefined && room.id !== null && String(room.id) !== '') {
      keys.push('id', ...Object.keys(room).filter((k) => !keys.includes(k) && k !== 'id'));
    }
    for (const k of keys) {
      const v = formText(room[k]);
      if (v !== undefined) out.push([roomField(k, i), v]);
    }
  });
  return out;
}

/** A new room as the rooms step starts it. */
export function emptyRoom(): HouseRoom {
  return {
    name: '', price: '', space: '', face_id: '', face_text: '', install_ids: '', install_arr: [], content: '',
    live_num: 1, status: 'normal',
  };
}

/**
 * The rooms step's list for a record: each saved room with its orientation label and its
 * facility ids as a list; a house without rooms starts with one empty room.
 */
export function roomsForEdit(h: Pick<HouseLike, 'houseroom'>): HouseRoom[] {
  const rooms = Array.isArray(h.houseroom) ? h.houseroom : [];
  if (!rooms.length) return [emptyRoom()];
  return rooms.map((r) => ({
    ...r,
    face_text: r.face && typeof r.face === 'object' ? r.face.name : (r.face_text ?? ''),
    install_arr: String(r.install_ids ?? '').split(',').filter(Boolean),
  }));
}

/** The sum of the rooms' rents with two decimals, as the rooms step writes `price`. */
export function roomsPrice(rooms: readonly Pick<HouseRoom, 'price'>[]): string {
  const cents = rooms.reduce((s, r) => s + Math.round((Number(r.price) || 0) * 100), 0);
  return (cents / 100).toFixed(2);
}

/** A draft with its room fields replaced by these rooms (a removed room is simply absent). */
export function withRooms<D extends Record<string, unknown>>(draft: D, rooms: readonly HouseRoom[]): D {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(draft)) if (!ROOM_FIELD.test(k)) out[k] = v;
  for (const [k, v] of flattenRooms(rooms)) out[k] = v;
  return out as D;
}

/**
 * What `/api/house/publish` is sent for a draft: `id` for an edit, the form's own fields in
 * order, then the room fields. The record's server-owned fields (review and shelf states,
 * owner and broker ids, nested objects) never travel, so an edit cannot set them.
 */
export function publishValues(draft: Record<string, unknown>): [string, FormValue][] {
  const out: [string, FormValue][] = [];
  const id = Number(draft.id);
  if (Number.isInteger(id) && id > 0) out.push(['id', id]);
  for (const f of PUBLISH_FIELDS) {
    if (!(f in draft)) continue;
    const v = formText(draft[f]);
    if (v !== undefined) out.push([f, v]);
  }
  for (const [k, v] of Object.entries(draft)) {
    if (ROOM_FIELD.test(k)) {
      const t = formText(v);
      if (t !== undefined) out.push([k, t]);
    }
  }
  return out;
}

/**
 * The draft an edit starts from: the form's own fields of the record as the management
 * list received it, its `id`, and its rooms (`houseroom`) for the rooms step.
 */
export function editDraft(h: HouseLike): Record<string, unknown> {
  const d: Record<string, unknown> = { id: h.id };
  const rec = h as Record<string, unknown>;
  for (const f of PUBLISH_FIELDS) if (f in rec && rec[f] !== undefined) d[f] = rec[f];
  // shown by the steps while editing, never sent
  for (const f of ['image_text', 'images_arr', 'housepayment', 'owner_sex_text', 'houseroom'] as const) {
    if (rec[f] !== undefined) d[f] = rec[f];
  }
  return d;
}
