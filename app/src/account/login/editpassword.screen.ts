// Password reset, step 2: the new password; the reset logs the user in.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { EDIT_PASSWORD, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { RESET_PASSWORD } from '../api';
import { submitLogin } from './common';

export function createEditPassword(ctx: ScreenContext, p: ParamsOf<typeof EDIT_PASSWORD>) {
  const form = reactive({ password: '' });
  return {
    operations: {},
    form,
    submit() {
      // A request is still under way, so the tap is dropped without a toast.
      if (ctx.is_ajax === 1) return;
      // The password is compared untrimmed: a password made of spaces counts as typed and is sent
      // as it stands.
      if (form.password === '') return ctx.toast('请输入密码');
      // Number and code come from the page parameters that step 1 filled in, so the reset request
      // carries the code a second time, now with the new password.
      submitLogin(ctx, RESET_PASSWORD, { mobile: p.mobile, code: p.code, newpassword: form.password }, p.win_name);
    },
  };
}

export type EditPasswordController = ReturnType<typeof createEditPassword>;

export default defineScreen(EDIT_PASSWORD, createEditPassword, () => import('./EditPassword.vue'));
