// Every page of the app that has a module, by path. Modules load on first use, so the first
// screen stays small; pages not listed open as placeholders until they are built. Also the
// pieces of the subsystems the core itself uses (the header's dot, the shell's live channel).
import * as P from './core/pages';
import type { ScreenRegistry } from './core/screen';
import type { ClientApp } from './core/start';
import root from './core/shell/root.screen';
import { checkBadge } from './messaging/badge/badge';
import type { LiveChannel, ScreenContext } from './core/context';

let homeTab: ReturnType<ScreenRegistry[string]> | undefined;
/**
 * The home tab's controller and view (one chunk, see the build): the entry asks for it as it
 * starts, so it comes while the entry waits for its stylesheet and mounts, not after. A failed
 * load is tried again by the next call.
 */
export function loadHomeTab(): ReturnType<ScreenRegistry[string]> {
  if (!homeTab) {
    void import('./discovery/home/HomeIndex.vue').catch(() => undefined);
    homeTab = import('./discovery/home/index.screen');
    homeTab.catch(() => (homeTab = undefined));
  }
  return homeTab;
}

export const registry: ScreenRegistry = {
  // The shell draws the first frame: it ships in the entry rather than two round trips after it.
  [P.ROOT.path]: async () => ({ default: root }),
  [P.INTRODUCE.path]: () => import('./core/shell/introduce.screen'),
  [P.ALERT_FRAME.path]: () => import('./core/alert_frame.screen'),
  [P.INDEX_INDEX.path]: () => loadHomeTab(),
  [P.CHOOSE_CITY.path]: () => import('./discovery/city/choosecity.screen'),
  [P.CHOOSE_CITY_SEARCH.path]: () => import('./discovery/city/choosecity_search.screen'),
  [P.HOUSE_LIST.path]: () => import('./discovery/houselist/houselist.screen'),
  [P.HOUSELIST_FRAME.path]: () => import('./discovery/houselist/houselist_frame.screen'),
  [P.ESTATELIST_FRAME.path]: () => import('./discovery/houselist/estatelist_frame.screen'),
  [P.FIND_HOUSELIST.path]: () => import('./discovery/houselist/find_houselist.screen'),
  [P.HOUSELIST_SEARCH.path]: () => import('./discovery/houselist/houselist_search.screen'),
  [P.VILLAGE_SEARCH.path]: () => import('./discovery/search/village_search.screen'),
  [P.HOUSE_SEARCH.path]: () => import('./discovery/search/house_search.screen'),
  [P.WORK_FIND.path]: () => import('./discovery/commute/work_find.screen'),
  [P.WORK_SEARCH.path]: () => import('./discovery/commute/work_search.screen'),
  [P.HELP_FIND_LIST.path]: () => import('./discovery/help/help_find_list.screen'),
  [P.HELP_FIND.path]: () => import('./discovery/help/help_find.screen'),
  [P.HOUSE_DETAIL.path]: () => import('./detail/house/detail.screen'),
  [P.ESTATE_DETAIL.path]: () => import('./detail/estate/estate_detail.screen'),
  [P.HOMEPAGE.path]: () => import('./detail/homepage/homepage.screen'),
  [P.APPOINT.path]: () => import('./detail/appoint/appoint.screen'),
  [P.LANDLADY_APPOINT_LIST.path]: () => import('./detail/appoint/appointList.screen'),
  [P.COLLECT_LIST.path]: () => import('./detail/collect/collectList.screen'),
  [P.COLLECT_REMARK.path]: () => import('./detail/collect/collectRemark.screen'),
  [P.LANDLADY_INDEX.path]: () => import('./landlord/centre/index.screen'),
  [P.HOUSE_MANAGE.path]: () => import('./landlord/manage/housemanage.screen'),
  [P.BROKER_HOUSE_LIST.path]: () => import('./landlord/broker/broker_house_list.screen'),
  [P.ORDER_INSTALL.path]: () => import('./contracts/launch/install.screen'),
  [P.PAY_RENT.path]: () => import('./contracts/pay/payRent.screen'),
  [P.ORDER_REFUND.path]: () => import('./contracts/pay/refund.screen'),
  [P.UPLOAD_RENT.path]: () => import('./contracts/pay/uploadRent.screen'),
  [P.INSTALL_LIST.path]: () => import('./contracts/install/installList.screen'),
  [P.INSTALL_CANCEL_LIST.path]: () => import('./contracts/install/installcancelList.screen'),
  [P.ORDER_LAUNCH.path]: () => import('./contracts/launch/launch.screen'),
  [P.CONTRACT_EDIT1.path]: () => import('./contracts/edit/edit1.screen'),
  [P.CONTRACT_EDIT2.path]: () => import('./contracts/edit/edit2.screen'),
  [P.CONTRACT_EDIT3.path]: () => import('./contracts/edit/edit3.screen'),
  [P.CONTRACT_EDIT4.path]: () => import('./contracts/edit/edit4.screen'),
  [P.CONTRACT_SHOW.path]: () => import('./contracts/sign/contractShow.screen'),
  [P.CONTRACT_SIGN.path]: () => import('./contracts/sign/contractSign.screen'),
  [P.ORDER_CONTRACT_LIST.path]: () => import('./contracts/lists/contractList.screen'),
  [P.LANDLADY_CONTRACT_LIST.path]: () => import('./contracts/lists/landladyContractList.screen'),
  [P.FIND_INDEX.path]: () => import('./tenancy/workbench/index.screen'),
  [P.FIND_DETAIL.path]: () => import('./tenancy/detail/detail.screen'),
  [P.RENT_RECEIPT.path]: () => import('./tenancy/receipt/receipt.screen'),
  [P.FIND_SEARCH_HOUSE.path]: () => import('./tenancy/search/search_house.screen'),
  [P.RENTER_LIST.path]: () => import('./tenancy/records/renter_list.screen'),
  [P.RENTER_ADD.path]: () => import('./tenancy/records/renter_add.screen'),
  [P.CONDITION_LIST.path]: () => import('./tenancy/records/condition_list.screen'),
  [P.CONDITION_ADD.path]: () => import('./tenancy/records/condition_add.screen'),
  [P.MAINTAIN_LIST.path]: () => import('./tenancy/records/maintain_list.screen'),
  [P.MAINTAIN_ADD.path]: () => import('./tenancy/records/maintain_add.screen'),
  [P.HOUSE_MAP.path]: () => import('./discovery/map/house_map.screen'),
  [P.HOUSE_PLACE_MAP.path]: () => import('./discovery/surroundings/house_map.screen'),
  [P.LOGIN.path]: () => import('./account/login/login.screen'),
  [P.PASSWORD_LOGIN.path]: () => import('./account/login/passwordlogin.screen'),
  [P.REG.path]: () => import('./account/login/reg.screen'),
  [P.FORGET_PASSWORD.path]: () => import('./account/login/forgetpassword.screen'),
  [P.EDIT_PASSWORD.path]: () => import('./account/login/editpassword.screen'),
  [P.MEMBER_INDEX.path]: () => import('./account/member/index.screen'),
  [P.MEMBER_PROFILE.path]: () => import('./account/member/profile.screen'),
  [P.CHANGE_MOBILE.path]: () => import('./account/member/changemobile.screen'),
  [P.CHANGE_SIZE.path]: () => import('./account/member/changesize.screen'),
  [P.FEEDBACK.path]: () => import('./account/member/feedback.screen'),
  [P.FEEDBACK_LIST.path]: () => import('./account/member/feedbacklist.screen'),
  [P.VERSION.path]: () => import('./account/member/version.screen'),
  [P.AGREEMENT.path]: () => import('./account/member/agreement.screen'),
  [P.APPLY_PERSON.path]: () => import('./account/identity/applyperson.screen'),
  [P.APPLY_OWNER.path]: () => import('./account/identity/applyowner.screen'),
  [P.APPLY_BROKER.path]: () => import('./account/identity/applybroker.screen'),
  [P.MESSAGE_INDEX.path]: () => import('./messaging/centre/index.screen'),
  [P.MESSAGE_LIST.path]: () => import('./messaging/centre/messageList.screen'),
  [P.MESSAGE_DETAIL.path]: () => import('./messaging/centre/detail.screen'),
  [P.MESSAGE_CHAT.path]: () => import('./messaging/chat/chat.screen'),
  [P.MESSAGE_CHAT_FRAME.path]: () => import('./messaging/chat/chat_frame.screen'),
  [P.MESSAGE_BANNER.path]: () => import('./messaging/chat/banner.screen'),
  [P.RELEASE_HOUSE0.path]: () => import('./landlord/publish/releasehouse0.screen'),
  [P.TRUST_AGREEMENT.path]: () => import('./landlord/publish/agreement.screen'),
  [P.RELEASE_NUMBERS.path]: () => import('./landlord/publish/releasehouse.screen'),
  [P.RELEASE_ADDRESS.path]: () => import('./landlord/publish/releasehouse_2.screen'),
  [P.CHOOSE_ESTATE.path]: () => import('./landlord/publish/choosexq.screen'),
  [P.RELEASE_DETAILS.path]: () => import('./landlord/publish/releasehouse1.screen'),
  [P.RELEASE_ROOMS.path]: () => import('./landlord/publish/releasehouse3.screen'),
  [P.RELEASE_RENT.path]: () => import('./landlord/publish/releasehouse2.screen'),
};

export const placeholder = () => import('./core/placeholder');

export const app: ClientApp = {
  registry,
  checkBadge,
  openChannel: lazyChannel,
};

/**
 * The live channel's code comes after the first screen's: it connects a moment later, and a
 * logout or stop asked for meanwhile is done once it is there.
 */
function lazyChannel(ctx: ScreenContext): LiveChannel {
  let channel: LiveChannel | undefined;
  let asked: 'logout' | 'stop' | undefined;
  void ctx.env.track(
    import('./messaging/channel').then(({ RealtimeChannel }) => {
      if (asked === 'stop' || !ctx.alive) return;
      const c = new RealtimeChannel(ctx);
      c.start();
      channel = c;
      return import('./messaging/notify').then((m) => ctx.alive && m.notifyInBackground(ctx));
      if (asked === 'logout') c.logout();
    }, (e) => ctx.host.debug.log('the live channel could not load', e)),
  );
  return {
    get state() {
      return channel?.state ?? (asked ? 'closed' : 'connecting');
    },
    logout() {
      if (channel) channel.logout();
      else asked ??= 'logout';
    },
    stop() {
      if (channel) channel.stop();
      else asked = 'stop';
    },
  };
}
