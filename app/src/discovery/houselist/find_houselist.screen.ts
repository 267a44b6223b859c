import type { ScreenModule } from '../../core/screen';
import { createFindList } from './find';

const screen: ScreenModule<ReturnType<typeof createFindList>> = {
  create: (ctx) => createFindList(ctx),
  view: () => import('./FindHouseList.vue'),
};
export default screen;
