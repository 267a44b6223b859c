// Password reset, step 2: the new password; the reset logs the user in.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import type { ScreenModule } from '../../core/screen';
import { paramText, submitLogin } from './common';

export function createEditPassword(ctx: ScreenContext) {
  const form = reactive({ password: '' });
  return {
    operations: {},
    form,
    submit() {
      if (ctx.is_ajax === 1) return;
      if (form.password === '') return ctx.toast('请输入密码');
      submitLogin(ctx, '/api/user/resetpwd', [
        ['mobile', paramText(ctx, 'mobile')], ['code', paramText(ctx, 'code')], ['newpassword', form.password],
      ]);
    },
  };
}

export type EditPasswordController = ReturnType<typeof createEditPassword>;

const screen: ScreenModule<EditPasswordController> = {
  create: createEditPassword,
  view: () => import('./EditPassword.vue'),
};
export default screen;
