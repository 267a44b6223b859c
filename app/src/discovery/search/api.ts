// The search screens' server calls.
/** Fields `city`, `area`; reply: a list of `{ title }`. */
export const GET_HOT = '/api/current/getHot';
/** Fields `keyword`, `city`, `area`; reply: `{ total, data }`, the first page only. */
export const VILLAGE_LIST = '/api/house/getVillageList';
