// The password login.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { closeWin, open } from '../../core/nav';
import { FORGET_PASSWORD, PASSWORD_LOGIN, REG, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { PASSWORD_LOGIN as LOGIN_CALL } from '../api';
import { checkMobile, submitLogin } from './common';
import { createFurniture } from './furniture';

export function createPasswordLogin(ctx: ScreenContext, { win_name: back }: ParamsOf<typeof PASSWORD_LOGIN>) {
  const form = reactive({ mobile: '', password: '' });
  const furniture = createFurniture(ctx, back);
  return {
    operations: {},
    form,
    furniture,
    login() {
      // Ignores a second tap while a request is running, which would otherwise send the login
      // twice.
      if (ctx.is_ajax === 1) return;
      const mobile = form.mobile.trim();
      if (!checkMobile(ctx, mobile)) return;
      // Only an empty password is refused. It is not trimmed, unlike the number, because spaces
      // may belong to it.
      if (form.password === '') return ctx.toast('请输入密码');
      // `back` is handed on as the window a finished login returns to; it may be empty.
      submitLogin(ctx, LOGIN_CALL, { mobile, password: form.password }, back);
    },
    // Closes just this window, so the user lands on whatever lies beneath it.
    codeLogin: () => closeWin(ctx),
    // Passes on a copy of the page parameters, so `win_name` is still known at the end of the
    // chain.
    register: () => open(ctx, REG, { ...ctx.params }, true),
    forgot: () => open(ctx, FORGET_PASSWORD, { ...ctx.params }, true),
  };
}

export type PasswordLoginController = ReturnType<typeof createPasswordLogin>;

export default defineScreen(PASSWORD_LOGIN, createPasswordLogin, () => import('./PasswordLogin.vue'));
