// Password reset, step 1: the number (fixed when a cached record has one) and the code.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { open } from '../../core/nav';
import { EDIT_PASSWORD, FORGET_PASSWORD, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { getUserInfo } from '../../core/user';
import { checkMobile, createSmsButton } from './common';

export function createForgetPassword(ctx: ScreenContext, p: ParamsOf<typeof FORGET_PASSWORD>) {
  const cached = getUserInfo(ctx.store);
  // The cached mobile may be a string or a number, and both become a string so that it can fill
  // the input. A missing record or another type gives '', which leaves the field editable.
  const own = cached && typeof cached === 'object' && (typeof cached.mobile === 'string' || typeof cached.mobile === 'number')
    ? String(cached.mobile)
    : '';
  // The cached number wins over the parameter: with 13800000001 cached and 13900000000 passed in,
  // the form starts with 13800000001.
  const form = reactive({ mobile: own || p.mobile, code: '' });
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
      // The number is checked first; a bad one stops here, so only one of the two checks gets to
      // show its toast.
      if (!checkMobile(ctx, mobile) || !sms.checkCode(mobile, code)) return;
      // The spread comes first so that the trimmed number and code replace any parameters of the
      // same name, while `win_name` travels on to step 2.
      open(ctx, EDIT_PASSWORD, { ...ctx.params, mobile, code }, true);
    },
  };
}

export type ForgetPasswordController = ReturnType<typeof createForgetPassword>;

export default defineScreen(FORGET_PASSWORD, createForgetPassword, () => import('./ForgetPassword.vue'));
