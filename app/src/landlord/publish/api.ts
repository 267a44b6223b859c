// The publish wizard's server calls.
import { post } from '../../core/endpoint';
import type { FormValue } from '../../core/request';
import { list, num, record, records, text } from '../../core/read';
import type { HouseOption, PaymentMethod, PublishOptions } from '../house';

const options = (v: unknown): HouseOption[] =>
  records(v)
    .filter((o) => typeof o.id === 'number' && typeof o.name === 'string')
    .map((o) => ({ id: o.id as number, name: o.name as string, ...(typeof o.image_text === 'string' ? { image_text: o.image_text } : {}) }));

/** The option tables; a malformed table reads as empty (its choices cannot be made). */
export function readPublishOptions(d: unknown): PublishOptions {
  const r = record(d) ?? {};
  return {
    faceList: options(r.faceList),
    decorateList: options(r.decorateList),
    structureList: options(r.structureList),
    classifyList: options(r.classifyList),
    heatingList: options(r.heatingList),
    installList: options(r.installList),
    tagList: options(r.tagList),
    paymentList: records(r.paymentList)
      .filter((p) => typeof p.id === 'number' && typeof p.name === 'string')
      .map((p) => ({ id: p.id as number, name: p.name as string, pay: num(p.pay), deposit: num(p.deposit) })) as PaymentMethod[],
  };
}

/** One estate of the estate search. */
export interface EstateMatch {
  id: number;
  name: string;
  address: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  lat: string;
  lng: string;
}

function readEstates(d: unknown): { total: number; data: EstateMatch[] } {
  const r = record(d);
  const data = list(r?.data)
    .map(record)
    .filter((e): e is Record<string, unknown> => !!e && typeof e.id === 'number' && typeof e.name === 'string')
    .map((e) => ({
      id: e.id as number,
      name: text(e.name),
      address: text(e.address),
      prov: text(e.prov),
      city: text(e.city),
      area: text(e.area),
      street: text(e.street),
      lat: text(e.lat) || '0',
      lng: text(e.lng) || '0',
    }));
  return { total: num(r?.total), data };
}

export const PUBLISH_SHOW = post('/api/current/publishShow', readPublishOptions);
export const TRUST_RULE = post('/api/current/getTrustRule', text);
/** `data` true: the numbers are free; false: `msg` says why not. */
export const CHECK_RECORD_NO = post('/api/House/checkRecordNo', (d) => d === true).takes<{
  id: number | string;
  property_type: number;
  record_no: string;
  property_no: string;
  owner_phone: string;
}>();
export const HOUSE_ESTATE = post('/api/current/houseEstate', readEstates).takes<{
  keyword: string;
  prov: string;
  city: string;
  area: string;
  street: string;
}>();
/** The whole draft: the form's fields and the room fields. */
export const PUBLISH = post('/api/house/publish').takes<Record<string, FormValue>>();
/** The sublet of a contract's house room by room. */
export const SUBLET = post('/api/order/sublet').takes<Record<string, FormValue>>();
