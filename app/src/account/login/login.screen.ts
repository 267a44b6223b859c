// The code login: mobile number and SMS code, with links to the password login and
// registration. The back key and a right swipe close back to `win_name`.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeToWin, closeWin, open } from '../../core/nav';
import { LOGIN, PASSWORD_LOGIN, REG, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { MOBILE_LOGIN } from '../api';
import { checkMobile, createSmsButton, submitLogin } from './common';
import { createFurniture } from './furniture';

export function createLogin(ctx: ScreenContext, { win_name: back }: ParamsOf<typeof LOGIN>) {
  const form = reactive({ mobile: '', code: '' });
  const sms = createSmsButton(ctx, 'mobilelogin');
  const furniture = createFurniture(ctx, back);

  function leave() {
    if (back && ctx.host.windows.get(back)) closeToWin(ctx, back);
    else closeWin(ctx);
  }
  ctx.on('keyback', leave);
  ctx.on('swiperight', leave);

  return {
    operations: {},
    form,
    sms,
    furniture,
    sendCode: () => sms.send(form.mobile.trim()),
    login() {
      if (ctx.is_ajax === 1) return;
      const mobile = form.mobile.trim();
      const code = form.code.trim();
      if (!checkMobile(ctx, mobile) || !sms.checkCode(mobile, code)) return;
      submitLogin(ctx, MOBILE_LOGIN, { mobile, captcha: code }, back);
    },
    // the login chain carries its parameters along, step to step
    passwordLogin: () => open(ctx, PASSWORD_LOGIN, { ...ctx.params }, true),
    register: () => open(ctx, REG, { ...ctx.params }, true),
    leave,
  };
}

export type LoginController = ReturnType<typeof createLogin>;

export default defineScreen(LOGIN, createLogin, () => import('./Login.vue'));
