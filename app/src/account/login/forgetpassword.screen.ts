// Password reset, step 1: the number (fixed when a cached record has one) and the code.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { openWin } from '../../core/nav';
import { getUserInfo } from '../../core/user';
import { checkMobile, createSmsButton, paramText } from './common';

export function createForgetPassword(ctx: ScreenContext) {
  const cached = getUserInfo(ctx.store);
  const own = cached && typeof cached === 'object' && (typeof cached.mobile === 'string' || typeof cached.mobile === 'number')
    ? String(cached.mobile)
    : '';
  const form = reactive({ mobile: own || paramText(ctx, 'mobile'), code: '' });
  const sms = createSmsButton(ctx, 'resetpwd');
  return {
    operations: {},
    form,
    sms,
    /** A logged-in user resets the password of the own number only. */
    readonly: own !== '',
    sendCode: () => sms.send(form.mobile.trim()),
    next() {
      const mobile = form.mobile.trim();
      const code = form.code.trim();
      if (!checkMobile(ctx, mobile) || !sms.checkCode(mobile, code)) return;
      openWin(ctx, 'login_editpassword', 'login/editpassword', { ...ctx.params, mobile, code }, true);
    },
  };
}

export type ForgetPasswordController = ReturnType<typeof createForgetPassword>;

const screen: ScreenModule<ForgetPasswordController> = {
  create: createForgetPassword,
  view: () => import('./ForgetPassword.vue'),
};
export default screen;
