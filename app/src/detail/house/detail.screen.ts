// The house detail window (house_detail).
import type { ScreenModule } from '../../core/screen';
import { createDetail, type DetailController } from './detail';

const detail: ScreenModule<DetailController> = {
  create: (ctx) => createDetail(ctx),
  view: () => import('./HouseDetail.vue'),
};
export default detail;
