// Every page of the app that has a module, by path. Modules load on first use, so the first
// screen stays small; pages not listed open as placeholders until they are built. Also the
// pieces of the subsystems the core itself uses (the header's dot, the shell's live channel).
import * as P from './core/pages';
import type { ScreenRegistry } from './core/screen';
import type { ClientApp } from './core/start';
import root from './core/shell/root.screen';
import { checkBadge } from './messaging/badge/badge';
import type { LiveChannel, ScreenContext } from './core/context';
import { whenIdle } from './core/ui/later';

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

/** The pages whose loaders come in their own chunk (loaders.ts). */
export const LATER_PAGES: readonly P.Page<any, any>[] = [
  P.INTRODUCE,
  P.ALERT_FRAME,
  P.CHOOSE_CITY,
  P.CHOOSE_CITY_SEARCH,
  P.HOUSE_LIST,
  P.HOUSELIST_FRAME,
  P.ESTATELIST_FRAME,
  P.FIND_HOUSELIST,
  P.HOUSELIST_SEARCH,
  P.VILLAGE_SEARCH,
  P.HOUSE_SEARCH,
  P.WORK_FIND,
  P.WORK_SEARCH,
  P.HELP_FIND_LIST,
  P.HELP_FIND,
  P.HOUSE_DETAIL,
  P.ESTATE_DETAIL,
  P.HOMEPAGE,
  P.APPOINT,
  P.LANDLADY_APPOINT_LIST,
  P.COLLECT_LIST,
  P.COLLECT_REMARK,
  P.LANDLADY_INDEX,
  P.HOUSE_MANAGE,
  P.BROKER_HOUSE_LIST,
  P.ORDER_INSTALL,
  P.PAY_RENT,
  P.ORDER_REFUND,
  P.UPLOAD_RENT,
  P.INSTALL_LIST,
  P.INSTALL_CANCEL_LIST,
  P.ORDER_LAUNCH,
  P.CONTRACT_EDIT1,
  P.CONTRACT_EDIT2,
  P.CONTRACT_EDIT3,
  P.CONTRACT_EDIT4,
  P.CONTRACT_SHOW,
  P.CONTRACT_SIGN,
  P.ORDER_CONTRACT_LIST,
  P.LANDLADY_CONTRACT_LIST,
  P.FIND_INDEX,
  P.FIND_DETAIL,
  P.RENT_RECEIPT,
  P.FIND_SEARCH_HOUSE,
  P.RENTER_LIST,
  P.RENTER_ADD,
  P.CONDITION_LIST,
  P.CONDITION_ADD,
  P.MAINTAIN_LIST,
  P.MAINTAIN_ADD,
  P.HOUSE_MAP,
  P.HOUSE_PLACE_MAP,
  P.LOGIN,
  P.PASSWORD_LOGIN,
  P.REG,
  P.FORGET_PASSWORD,
  P.EDIT_PASSWORD,
  P.MEMBER_INDEX,
  P.MEMBER_PROFILE,
  P.CHANGE_MOBILE,
  P.CHANGE_SIZE,
  P.FEEDBACK,
  P.FEEDBACK_LIST,
  P.VERSION,
  P.AGREEMENT,
  P.APPLY_PERSON,
  P.APPLY_OWNER,
  P.APPLY_BROKER,
  P.MESSAGE_INDEX,
  P.MESSAGE_LIST,
  P.MESSAGE_DETAIL,
  P.MESSAGE_CHAT,
  P.MESSAGE_CHAT_FRAME,
  P.MESSAGE_BANNER,
  P.RELEASE_HOUSE0,
  P.TRUST_AGREEMENT,
  P.RELEASE_NUMBERS,
  P.RELEASE_ADDRESS,
  P.CHOOSE_ESTATE,
  P.RELEASE_DETAILS,
  P.RELEASE_ROOMS,
  P.RELEASE_RENT,
];

let later: Promise<typeof import('./loaders')> | undefined;
/** The page's loader from the loaders' chunk; a failed load of that chunk is tried again by the next call. */
const viaLoaders = (path: string) => () => {
  if (!later) {
    later = import('./loaders');
    later.catch(() => (later = undefined));
  }
  return later.then((m) => m.loaders[path]());
};

export const registry: ScreenRegistry = {
  // The shell draws the first frame: it ships in the entry rather than two round trips after it.
  [P.ROOT.path]: async () => ({ default: root }),
  [P.INDEX_INDEX.path]: () => loadHomeTab(),
  ...Object.fromEntries(LATER_PAGES.map((p) => [p.path, viaLoaders(p.path)])),
};

/**
 * A function like the entries above, so the placeholder's code is not fetched before a caller runs
 * it.
 */
export const placeholder = () => import('./core/placeholder');

/**
 * What the core receives, so that it needs no import from the subsystems for these pieces.
 * `lazyChannel` can be named ahead of its body because function declarations are hoisted.
 */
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
    // once the first screen is drawn and the browser idle: it is not part of that screen
    new Promise<void>((r) => whenIdle(r))
      .then(() => import('./messaging/channel'))
      .then(({ RealtimeChannel }) => {
        if (asked === 'stop' || !ctx.alive) return;
        const c = new RealtimeChannel(ctx);
        c.start();
        channel = c;
        if (asked === 'logout') c.logout();
        return import('./messaging/notify').then((m) => ctx.alive && m.notifyInBackground(ctx));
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
