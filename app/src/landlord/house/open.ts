// Opening a house from any list: the detail window gets the whole row as its parameters.
import type { ScreenContext } from '../../core/context';
import { openWin } from '../../core/nav';
import type { HouseLike } from './record';

export function openHouse(ctx: ScreenContext, h: HouseLike): void {
  openWin(ctx, 'house_detail', 'house/detail', { ...h }, true);
}
