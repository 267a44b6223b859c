// The address of a booked house handed to a map app. Until the navigation sheet is in, the
// house's surroundings map stands in for it (it has its own "导航").
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { HOUSE_PLACE_MAP } from '../../core/pages';
import { text } from '../../core/read';
import { houseTitle, type HouseLike } from '../../landlord/house/record';

export function navigateToHouse(ctx: ScreenContext, house: HouseLike): void {
  open(ctx, HOUSE_PLACE_MAP, { lat: text(house.lat), lng: text(house.lng), title: houseTitle(house) }, true);
}
