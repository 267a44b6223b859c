// The member tab `member_index` (我的): the head block, the three counters, the adverts of
// position 4, the rental tiles, the menu and logout.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { PullRefreshArea } from '../../core/lists/pull';
import { checkAuth, follow, open } from '../../core/nav';
import { FIND_INDEX, LANDLADY_INDEX, LOGIN, MEMBER_INDEX, MEMBER_PROFILE, ROOT } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { getToken, getUserInfo, logout, maskMobile } from '../../core/user';
import { ADVERT } from '../../discovery/home/api';
import { openBanner, type BannerItem } from '../../discovery/home/banners';
import { MEMBER_DATA, USER_RECORD } from '../api';
import { DEFAULT_NAME, LOGOUT_TEXT, MEMBER_POSITION, menuShows, NO_COUNTERS, RENEWAL_LINK, truthy, type Counters, type MenuLink } from './member';

export function createMemberIndex(ctx: ScreenContext) {
  const state = reactive({
    name: DEFAULT_NAME,
    mobile: '',
    /** Empty: the default head picture. */
    avatar: '',
    counters: { ...NO_COUNTERS } as Counters,
    adverts: [] as BannerItem[],
    /** From the fetched record: the real-name items of the menu, and whether he is a broker already. */
    showShiming: false,
    broker: false,
  });

  function fillHead() {
    const u = getUserInfo(ctx.store);
    state.name = (u && typeof u.nickname === 'string' && u.nickname) || DEFAULT_NAME;
    state.mobile = u && (typeof u.mobile === 'string' || typeof u.mobile === 'number') ? maskMobile(String(u.mobile)) : '';
    state.avatar = u && typeof u.avatar === 'string' ? u.avatar : '';
  }

  function loadAdverts() {
    ADVERT.send(ctx, { position: MEMBER_POSITION }, (adverts) => (state.adverts = adverts));
  }

  function loadCounters() {
    if (!getToken(ctx.store)) {
      state.counters = { ...NO_COUNTERS };
      return;
    }
    MEMBER_DATA.send(ctx, {}, (c) => (state.counters = c));
  }

  /** The record again, for the menu's real-name items; the head block stays as it is. */
  function fetchRecord() {
    if (!getUserInfo(ctx.store) || !getToken(ctx.store)) {
      state.showShiming = false;
      state.broker = false;
      return;
    }
    USER_RECORD.send(ctx, {}, (u) => {
      state.showShiming = !!u && truthy(u.is_show_shiming);
      // approved (2): the application is done; the server says 1 for everyone else
      state.broker = !!u && String(u.is_broker) === '2';
    });
  }

  /** After a login, a logout or a change of the record: the head, the counters and the user's own tabs anew. */
  function initUserInfo() {
    fillHead();
    loadAdverts();
    loadCounters();
    fetchRecord();
    ctx.host.windows.closeFrame(ROOT.name, FIND_INDEX.name);
    ctx.host.windows.closeFrame(ROOT.name, LANDLADY_INDEX.name);
  }

  ctx.on('userChange', initUserInfo);
  ctx.on('changedataShow', loadCounters);
  const refresh = new PullRefreshArea(ctx, () => {
    loadAdverts();
    loadCounters();
  });

  fillHead();
  loadAdverts();
  loadCounters();
  fetchRecord();

  function askLogout() {
    void ctx.host.dialogs.confirm({ title: '提示', msg: LOGOUT_TEXT, buttons: ['确定', '取消'] }).then((b) => {
      if (b !== 1 || !ctx.alive) return;
      logout(ctx.store, ctx);
      initUserInfo();
      open(ctx, LOGIN, { win_name: ctx.win }, true);
    });
  }

  return {
    state,
    refresh,
    openHead: () =>
      checkAuth(ctx, ROOT.name, (ok) => {
        if (ok) open(ctx, MEMBER_PROFILE, {}, true);
      }),
    shows: (l: MenuLink) => menuShows(l, state),
    openLink: (l: MenuLink) => follow(ctx, l.page, l.params, l.level),
    tapAdvert: (item: BannerItem) => openBanner(ctx, item, 2),
    openRented: () => ctx.call({ win: ROOT.name, op: 'fnChange', args: ['2'] }),
    openRenewals: () => follow(ctx, RENEWAL_LINK.page, RENEWAL_LINK.params, RENEWAL_LINK.level),
    askLogout,
    operations: { initUserInfo },
  };
}

export type MemberIndexController = ReturnType<typeof createMemberIndex>;

export default defineScreen(MEMBER_INDEX, createMemberIndex, () => import('./MemberIndex.vue'));
