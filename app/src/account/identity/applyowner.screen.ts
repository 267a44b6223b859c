// The landlord gate's waiting screen `member_applyowner`: landlord status comes from the back office.
import { APPLY_OWNER } from '../../core/pages';
import { defineScreen } from '../../core/screen';

export default defineScreen(APPLY_OWNER, () => ({ operations: {} }), () => import('./ApplyOwner.vue'));
