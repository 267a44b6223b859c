import type { ScreenModule } from '../../core/screen';
import { createEstateListFrame } from './listframe';

const screen: ScreenModule<ReturnType<typeof createEstateListFrame>> = {
  create: (ctx) => createEstateListFrame(ctx),
  view: () => import('./EstateListFrame.vue'),
};
export default screen;
