import type { ScreenModule } from '../../core/screen';
import { createHouseListFrame } from './listframe';

const screen: ScreenModule<ReturnType<typeof createHouseListFrame>> = {
  create: (ctx) => createHouseListFrame(ctx),
  view: () => import('./HouseListFrame.vue'),
};
export default screen;
