// The house-discovery subsystem's server calls.
import { post } from '../core/endpoint';
import { pageReader } from '../core/lists/loaders';
import { readHouse } from '../landlord/house/record';
import { readDirectory } from './city/city';
import { readDistricts, readEstate, readLines, readSearchFields } from './houselist/houselist';
import { readMap } from './map/map';
import { readHotList, readVillages } from './search/search';
import { readChange, readHelpRequest, readSaved } from './help/help';

export const CITY_DIRECTORY = post('/api/current/getCity', readDirectory).takes<{ city: string }>().keptOffline();

export const SEARCH_FIELDS = post('/api/current/searchField', readSearchFields).keptOffline();
/** The districts (with their streets) and the metro lines (with their stations) of a city. */
export const AREAS = post('/api/current/getArea', readDistricts).takes<{ city: string; area?: string }>().keptOffline();
export const SUBWAYS = post('/api/current/getSubways', readLines).takes<{ city: string; area?: string }>().keptOffline();

/** Paged (`?page=`): the fields of the house list query, or a house's `id` to leave out. */
export const HOUSE_LIST = post('/api/house/houseList', pageReader(readHouse)).takes<Record<string, string | number>>().keptOffline();
export const ESTATE_LIST = post('/api/house/estateList', pageReader(readEstate)).takes<Record<string, string | number>>().keptOffline();

/** Hot searches of a city or a district: the chips' texts. */
export const HOT_SEARCHES = post('/api/current/getHot', readHotList).takes<{ city: string; area: string }>().keptOffline();
/** Estates whose name holds `keyword`, in a city (and district): `total` and the first page. */
export const VILLAGE_LIST = post('/api/house/getVillageList', readVillages).takes<{ keyword: string; city: string; area: string }>();

/** Paged: the user's help-me-find requests. */
export const HELP_LIST = post('/api/house/helpList', pageReader(readHelpRequest));
/** `change_type` 1 cancel, 2 put in effect again, 3 delete. */
export const CHANGE_HELP = post('/api/House/changeHelp', readChange).takes<{ id: number | string; change_type: number }>();
/** Files a request (no `id`) or updates one. */
export const SAVE_HELP = post('/api/House/addOrEditHelp', readSaved).takes<Record<string, string | number>>();
/** The map search: districts and estates with houses to let, by `city`, `type`, `keyword`; `worksearch` (JSON text) keeps the estates within the commute. */
export const MAP_POINTS = post('/api/current/getMap', readMap).takes<Record<string, string | number>>();
/** Paged: the commute result's houses, nearest in time first, each with `travel_time` (seconds). */
export const MAP_HOUSES = post('/api/current/getMapHouses', pageReader(readHouse)).takes<Record<string, string | number>>();
