import type { ScreenModule } from '../../core/screen';
import { createListWindow } from './window';

const screen: ScreenModule<ReturnType<typeof createListWindow>> = {
  create: (ctx) => createListWindow(ctx),
  view: () => import('./HouseList.vue'),
};
export default screen;
