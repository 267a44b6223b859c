// The client core's server calls.
import { get, post } from './endpoint';
import { isRecord, record } from './read';

/** The user's own record (`data.userinfo`); the caller stores it. */
export const USER_INDEX = post('/api/User/index', (d) => record(record(d)?.userinfo)).keptOffline();

/** The app information: agreement texts, logo, WeChat entry, name, copyright years. */
export const RULE = post('/api/user/rule', (d) => record(d) ?? {}).keptOffline();

/** The start pictures' URLs, in order; anything malformed is left out. */
export const START_PICS = get('/api/Current/getStartPics', (d) =>
  (Array.isArray(d) ? d : []).map((p) => (isRecord(p) ? p.pic : undefined)).filter((u): u is string => typeof u === 'string' && u !== ''),
).keptOffline();

/** The review switch: truthy while the app is under review. */
export const REVIEW_SWITCH = get('/api/Current/andrShen', (d) => !!d).keptOffline();

/** Ends the session the request carries (logout); answers success whether or not it was still live. */
export const LOGOUT = post('/api/user/logout');
