// Change of mobile number `member_changemobile`: the new number, its code and "提交". The three
// number checks run before any request.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin } from '../../core/nav';
import { CHANGE_MOBILE as PAGE, MEMBER_INDEX, ROOT } from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { getUserInfo } from '../../core/user';
import { CLOSE_DELAY_MS, checkMobile, createSmsButton } from '../login/common';
import { CHANGE_MOBILE } from '../api';

export function createChangeMobile(ctx: ScreenContext) {
  const form = reactive({ mobile: '', code: '' });
  const sms = createSmsButton(ctx, 'changemobile');

  /** Empty, malformed, or the number the account already has: refused with its toast. */
  function checkNew(mobile: string): boolean {
    // `checkMobile` shows its own toast, so the caller only has to stop.
    if (!checkMobile(ctx, mobile)) return false;
    // The record is read from the store on each check, so the comparison uses the number cached at
    // that moment.
    if (mobile === text(getUserInfo(ctx.store)?.mobile)) {
      ctx.toast('新手机号不得与旧手机号相同');
      return false;
    }
    return true;
  }

  return {
    form,
    sms,
    sendCode() {
      const mobile = form.mobile.trim();
      // The busy test comes first, so a tap during a running request is dropped without any toast.
      if (ctx.is_ajax === 1 || !checkNew(mobile)) return;
      sms.send(mobile);
    },
    submit() {
      if (ctx.is_ajax === 1) return;
      const mobile = form.mobile.trim();
      const captcha = form.code.trim();
      // The number is checked again because it can be edited after the code was requested.
      if (!checkNew(mobile)) return;
      if (!captcha) return ctx.toast('请输入验证码');
      CHANGE_MOBILE.submit(ctx, { mobile, captcha }, (u, res) => {
        // The record has to be stored before `initUserInfo` is called below, since the member tab
        // fills its head from the store. Without a usable record the old one stays.
        if (u) ctx.store.set('userinfo', u);
        if (res.msg) ctx.toast(res.msg);
        // The member tab is a frame inside the root window, so it is addressed by window and
        // frame; it reloads while this screen is still open.
        ctx.call({ win: ROOT.name, frame: MEMBER_INDEX.name, op: 'initUserInfo' });
        // Closes every window above root after the delay, not just this one.
        ctx.setTimeout(() => closeToWin(ctx, ROOT.name), CLOSE_DELAY_MS);
      });
    },
    operations: {},
  };
}

export type ChangeMobileController = ReturnType<typeof createChangeMobile>;

export default defineScreen(PAGE, createChangeMobile, () => import('./ChangeMobile.vue'));
