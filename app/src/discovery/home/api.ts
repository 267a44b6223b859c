// The home screens' calls (the tenant, landlord, tenancy and member tabs): apart from the rest of
// the subsystem's, so the first tab's chunk carries only its own readers.
import { post } from '../../core/endpoint';
import { records } from '../../core/read';
import type { HouseLike } from '../../landlord/house/record';
import { readBanners, readNotices } from './banners';

/** The houses of a reply's list; anything that is not a record is left out. */
const readHouses = (v: unknown): HouseLike[] => records(v) as HouseLike[];

/** `position` picks the screen: 1 tenant home, 2 landlord centre, 3 tenancy tab, 4 member centre, 5 and 6 the extra tiles. */
export const BANNER = post('/api/current/banner', readBanners).takes<{ position: number }>().keptOffline();
export const ADVERT = post('/api/current/advert', readBanners).takes<{ position: number }>().keptOffline();
/** Notices of the home screens: `type` 1 tenants, 2 landlords. */
export const NOTICES = post('/api/Chat/getMessages', readNotices).takes<{ type: number }>().keptOffline();
/** Six houses of a city or a district (`city`). */
export const RECOMMEND_LIST = post('/api/house/recommendList', readHouses).takes<{ city: string }>().keptOffline();
export const HOT_LIST = post('/api/house/hotList', readHouses).takes<{ city: string }>().keptOffline();
