// The house-detail subsystem's server calls.
import { post } from '../core/endpoint';
import { record } from '../core/read';
import { pageReader } from '../core/lists';
import { readInfo } from './house/house';
import { readAppointment } from './appoint/appoint';
import { readFavourite } from './collect/collect';
import { readEstateInfo } from './estate/estate';

/** One house in full, or null for a reply without one. */
export const HOUSE_DETAIL = post('/api/house/detail', readInfo).takes<{ id: string }>().keptOffline();
/** Toggles the caller's favourite; answers `{ is_collect }`. */
export const COLLECT = post('/api/house/collect', (d) => {
  const v = record(d)?.is_collect;
  return typeof v === 'boolean' ? v : undefined;
}).takes<{ id: string }>();

/** One estate in full, or null for a reply without one. */
export const ESTATE_DETAIL = post('/api/house/estate_detail', readEstateInfo).takes<{ id: string }>().keptOffline();

/** Books a viewing: the form's fields and the page's own (`type`, `house_id`, `room_id` when given). */
export const ADD_APPOINT = post('/api/Myhouse/addAppoint').takes<Record<string, string>>();
/** The bookings of one side, a page at a time. */
export const APPOINT_LIST = post('/api/myhouse/appointList', pageReader(readAppointment)).takes<Record<string, number>>().keptOffline();
export const CHANGE_APPOINT = post('/api/myhouse/changeAppointStatus').takes<{ id: string; checkinfo: number }>();

/** The caller's favourites, a page at a time. */
export const COLLECT_LIST = post('/api/house/collectList', pageReader(readFavourite)).keptOffline();
export const DEL_COLLECT = post('/api/house/delCollect').takes<{ id: string }>();
export const REMARK_COLLECT = post('/api/house/remarkCollect').takes<{ id: string; remark: string }>();
