// The code login: mobile number and SMS code, with links to the password login and
// registration. The back key and a right swipe close back to `win_name`.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { closeToWin, closeWin, openWin } from '../../core/nav';
import { checkMobile, createSmsButton, paramText, submitLogin } from './common';
import { createFurniture } from './furniture';

export function createLogin(ctx: ScreenContext) {
  const form = reactive({ mobile: '', code: '' });
  const sms = createSmsButton(ctx, 'mobilelogin');
  const furniture = createFurniture(ctx);

  function leave() {
    const back = paramText(ctx, 'win_name');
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
      submitLogin(ctx, '/api/user/mobilelogin', [['mobile', mobile], ['captcha', code]]);
    },
    passwordLogin: () => openWin(ctx, 'login_passwordlogin', 'login/passwordlogin', { ...ctx.params }, true),
    register: () => openWin(ctx, 'login_reg', 'login/reg', { ...ctx.params }, true),
    leave,
  };
}

export type LoginController = ReturnType<typeof createLogin>;

const screen: ScreenModule<LoginController> = {
  create: createLogin,
  view: () => import('./Login.vue'),
};
export default screen;
