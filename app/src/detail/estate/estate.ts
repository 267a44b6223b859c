// The estate detail without a screen: reading the reply, and what a list row shows until it comes.
import { isRecord, num, records, text, texts } from '../../core/read';
import type { HouseLike } from '../../landlord/house/record';

/**
 * One row of the "estates nearby" list, with its picture taken out of the nested `houseestate`.
 */
export interface NearbyEstate {
  estate_id: number;
  house_estate: string;
  area: string;
  min_space: string;
  min_price: string;
  count: number;
  image_text: string;
  /**
   * The record as it came. Opening this estate passes it on as parameters, so the next screen has
   * something to show before its own reply.
   */
  row: Record<string, unknown>;
}

/**
 * The one shape for both sources, so the page need not know whether a list row or the full reply
 * is on show.
 */
export interface EstateInfo {
  estate_id: number;
  name: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  addr: string;
  lat: string;
  lng: string;
  discribe: string;
  images_arr1: string[];
  map_pic: string;
  house_count: number;
  house_list: HouseLike[];
  estate_count: number;
  estate_list: NearbyEstate[];
}

function readNearby(v: Record<string, unknown>): NearbyEstate {
  // A missing or malformed `houseestate` becomes an empty record, so the picture can be read
  // without a check.
  const e = isRecord(v.houseestate) ? v.houseestate : {};
  return {
    estate_id: num(v.estate_id),
    house_estate: text(v.house_estate),
    area: text(v.area),
    min_space: text(v.min_space),
    min_price: text(v.min_price),
    count: num(v.count),
    image_text: text(e.image_text),
    row: v,
  };
}

/**
 * An estate from the reply, or from an estate list row (its own fields: `house_estate`, `count`,
 * `houseestate`); what neither gives stays empty.
 */
export function readEstateInfo(data: unknown): EstateInfo | null {
  // Anything but a record gives null, which the estate screen takes as "keep what is shown".
  if (!isRecord(data)) return null;
  const e = isRecord(data.houseestate) ? data.houseestate : {};
  // `??` moves on only from null or undefined, so a house_count of 0 stays 0 even beside a count
  // of 4. `||` also moves on from an empty text: a name of '' gives way to `house_estate`.
  return {
    estate_id: num(data.estate_id ?? data.id),
    name: text(data.name) || text(data.house_estate),
    prov: text(data.prov),
    city: text(data.city),
    area: text(data.area),
    street: text(data.street),
    addr: text(data.addr) || text(e.addr),
    lat: text(data.lat) || text(e.lat),
    lng: text(data.lng) || text(e.lng),
    discribe: text(data.discribe),
    images_arr1: Array.isArray(data.images_arr1) ? texts(data.images_arr1) : text(e.image_text) ? [text(e.image_text)] : [],
    map_pic: text(data.map_pic),
    house_count: num(data.house_count ?? data.count),
    house_list: records(data.house_list) as HouseLike[],
    estate_count: num(data.estate_count),
    estate_list: records(data.estate_list).map(readNearby),
  };
}
