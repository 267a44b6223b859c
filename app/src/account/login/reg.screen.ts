// Registration: mobile number, SMS code and password; binds a pending WeChat identity
// when the page parameter `user_id` names one.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { REG, type ParamsOf } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { REGISTER } from '../api';
import { checkMobile, createSmsButton, submitLogin } from './common';
import { createFurniture } from './furniture';

export function createReg(ctx: ScreenContext, p: ParamsOf<typeof REG>) {
  const form = reactive({ mobile: '', code: '', password: '' });
  const sms = createSmsButton(ctx, 'register');
  const furniture = createFurniture(ctx, p.win_name);
  // Page parameters are not guaranteed to be numbers at run time. 7 stays 7, while '7', 1.5, -1
  // and a missing value all become 0, meaning that no identity is bound.
  const userId = Number.isInteger(p.user_id) && p.user_id > 0 ? p.user_id : 0;
  return {
    operations: {},
    form,
    sms,
    furniture,
    /** Registering binds a WeChat identity. */
    binding: userId > 0,
    // Trimmed the same way as in `register`, so that a stray space does not make the two numbers
    // differ.
    sendCode: () => sms.send(form.mobile.trim()),
    register() {
      if (ctx.is_ajax === 1) return;
      const mobile = form.mobile.trim();
      const code = form.code.trim();
      // The number check comes first and ends the step on failure, so `checkCode` only sees a
      // number that has passed.
      if (!checkMobile(ctx, mobile) || !sms.checkCode(mobile, code)) return;
      if (form.password === '') return ctx.toast('请输入密码');
      // `userId` is sent even when it is 0; the request has the same fields with or without a
      // WeChat identity.
      submitLogin(ctx, REGISTER, { user_id: userId, mobile, code, password: form.password }, p.win_name);
    },
  };
}

export type RegController = ReturnType<typeof createReg>;

export default defineScreen(REG, createReg, () => import('./Reg.vue'));
