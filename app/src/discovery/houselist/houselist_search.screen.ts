import type { ScreenModule } from '../../core/screen';
import { createPanel } from './panel';

const screen: ScreenModule<ReturnType<typeof createPanel>> = {
  create: (ctx) => createPanel(ctx),
  view: () => import('./HouseListSearch.vue'),
};
export default screen;
