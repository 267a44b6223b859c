// `find_renter_list`, "租客信息": the user's own register of tenants.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { DEL_RENTER, RENTERS } from '../api';
import { deleteRow } from './lists';
import type { RenterRow } from './records';

export function createRenterList(ctx: ScreenContext) {
  const loader = new PagedListLoader<RenterRow>(ctx, { ajaxurl: RENTERS });
  // Saving in the form sends this event, for a new tenant as well as an edited one.
  ctx.on('changerenterList', () => loader.changeType());
  return {
    loader,
    call: (r: RenterRow) => void ctx.host.dialer.call(r.phone),
    // The shallow copy passes the address parts and the `id`, which makes the save an edit.
    edit: (r: RenterRow) => open(ctx, P.RENTER_ADD, { ...r }, true),
    // The prompt is shown for confirmation first; after the last tenant is deleted the list is
    // loaded again and comes back empty.
    remove: (r: RenterRow) => deleteRow(ctx, loader, DEL_RENTER, r, '确定删除该租客信息？'),
    add: () => open(ctx, P.RENTER_ADD, {}, true),
    operations: {},
  };
}

export type RenterListController = ReturnType<typeof createRenterList>;
export default defineScreen(P.RENTER_LIST, createRenterList, () => import('./RenterList.vue'));
