// The address of a booked house handed to a map app through the navigation sheet: a marker
// on the house, with the whole record (its `lat`, `lng` and `title` name the place).
import type { ScreenContext } from '../../core/context';
import { openNavigationSheet } from '../../discovery/navigation/navigation';
import type { HouseLike } from '../../landlord/house/record';

export function navigateToHouse(ctx: ScreenContext, house: HouseLike): Promise<void> {
  return openNavigationSheet(ctx, 'marker', JSON.stringify(house));
}
