// A page nobody has built yet: its name and a back arrow, so every link works from the start.
import type { ScreenModule } from './screen';

const placeholder: ScreenModule = {
  create: () => ({}),
  view: () => import('./Placeholder.vue'),
};
export default placeholder;
