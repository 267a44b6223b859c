// Opening a house from any list: the detail window gets the whole row as its parameters.
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { HOUSE_DETAIL } from '../../core/pages';
import type { HouseLike } from './record';

export function openHouse(ctx: ScreenContext, h: HouseLike): void {
  open(ctx, HOUSE_DETAIL, { ...h }, true);
}
