// Registration: mobile number, SMS code and password; binds a pending WeChat identity
// when the page parameter `user_id` names one.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { checkMobile, createSmsButton, submitLogin } from './common';
import { createFurniture } from './furniture';

export function createReg(ctx: ScreenContext) {
  const form = reactive({ mobile: '', code: '', password: '' });
  const sms = createSmsButton(ctx, 'register');
  const furniture = createFurniture(ctx);
  const wxId = Number(ctx.params.user_id);
  const userId = Number.isInteger(wxId) && wxId > 0 ? wxId : 0;
  return {
    operations: {},
    form,
    sms,
    furniture,
    /** Registering binds a WeChat identity. */
    binding: userId > 0,
    sendCode: () => sms.send(form.mobile.trim()),
    register() {
      if (ctx.is_ajax === 1) return;
      const mobile = form.mobile.trim();
      const code = form.code.trim();
      if (!checkMobile(ctx, mobile) || !sms.checkCode(mobile, code)) return;
      if (form.password === '') return ctx.toast('请输入密码');
      submitLogin(ctx, '/api/user/register', [['user_id', userId], ['mobile', mobile], ['code', code], ['password', form.password]]);
    },
  };
}

export type RegController = ReturnType<typeof createReg>;

const screen: ScreenModule<RegController> = {
  create: createReg,
  view: () => import('./Reg.vue'),
};
export default screen;
