// The password login.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { closeWin, openWin } from '../../core/nav';
import { checkMobile, submitLogin } from './common';
import { createFurniture } from './furniture';

export function createPasswordLogin(ctx: ScreenContext) {
  const form = reactive({ mobile: '', password: '' });
  const furniture = createFurniture(ctx);
  return {
    operations: {},
    form,
    furniture,
    login() {
      if (ctx.is_ajax === 1) return;
      const mobile = form.mobile.trim();
      if (!checkMobile(ctx, mobile)) return;
      if (form.password === '') return ctx.toast('请输入密码');
      submitLogin(ctx, '/api/user/login', [['mobile', mobile], ['password', form.password]]);
    },
    codeLogin: () => closeWin(ctx),
    register: () => openWin(ctx, 'login_reg', 'login/reg', { ...ctx.params }, true),
    forgot: () => openWin(ctx, 'login_forgetpassword', 'login/forgetpassword', { ...ctx.params }, true),
  };
}

export type PasswordLoginController = ReturnType<typeof createPasswordLogin>;

const screen: ScreenModule<PasswordLoginController> = {
  create: createPasswordLogin,
  view: () => import('./PasswordLogin.vue'),
};
export default screen;
