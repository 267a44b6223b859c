// The public page of a landlord or broker: his card, a call, a chat, and all his houses.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { checkAuth, open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { getUserId } from '../../core/user';
import { HOUSE_LIST } from '../../discovery/api';
import { openHouse } from '../../landlord/house/open';
import { formatAddress, type HouseLike } from '../../landlord/house/record';

/** The label of a house on the homepage: only state 1 is still to let. */
export const rentLabel = (h: HouseLike) => (Number(h.state) === 1 ? '待出租' : '已出租');

export function createHomepage(ctx: ScreenContext, profile: P.ParamsOf<typeof P.HOMEPAGE>) {
  const loader = new PagedListLoader<HouseLike>(ctx, { ajaxurl: HOUSE_LIST, ajaxdata: { user_id: text(profile.id) } });
  const isBroker = profile.is_broker === 2;

  function call() {
    if (profile.mobile) void ctx.host.dialer.call(profile.mobile);
  }

  function chat() {
    checkAuth(ctx, undefined, (ok) => {
      if (!ok) return;
      if (text(profile.id) === getUserId(ctx.store)) return ctx.toast('无法与自己聊天');
      open(ctx, P.MESSAGE_CHAT, { from_uid: Number(profile.id), name: profile.username, avatar: profile.avatar }, true);
    });
  }

  return {
    profile,
    isBroker,
    // a city that is its own province is named once, as in a house's address
    address: isBroker ? formatAddress({ ...profile, addr: '' }) : '',
    loader,
    call,
    chat,
    rentLabel,
    openHouse: (h: HouseLike) => openHouse(ctx, h),
    operations: { changeType: () => loader.changeType() },
  };
}

export type HomepageController = ReturnType<typeof createHomepage>;

export default defineScreen(P.HOMEPAGE, createHomepage, () => import('./Homepage.vue'));
