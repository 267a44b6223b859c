// Feedback `member_feedback`: name, contact number and the text; its history a tap away.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkForm, checkTel } from '../../core/input';
import { closeWin, open } from '../../core/nav';
import { FEEDBACK as PAGE, FEEDBACK_LIST } from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { CLOSE_DELAY_MS } from '../login/common';
import { FEEDBACK } from '../api';

export function createFeedback(ctx: ScreenContext) {
  const form = reactive({ username: '', phone: '', content: '' });
  return {
    form,
    // The history needs no parameters, so it gets an empty object.
    openHistory: () => open(ctx, FEEDBACK_LIST, {}, true),
    submit() {
      if (ctx.is_ajax === 1) return;
      // every empty field says what it needs
      const values = checkForm(ctx, [
        { name: 'username', value: form.username.trim(), require: true, msg: '请输入姓名' },
        { name: 'phone', value: form.phone.trim(), require: true, msg: '请输入联系方式' },
        { name: 'content', value: form.content.trim(), require: true, msg: '请输入意见或者建议' },
      ]);
      // `checkForm` has already told the user which field is missing, so there is nothing more to
      // show.
      if (!values) return;
      // Runs after the check for empty fields, so an empty number gets the request to fill it in
      // and only a typed one can be called incorrect.
      if (!checkTel(values.phone)) return ctx.toast('手机号不正确');
      // The trimmed values from `checkForm` are sent, not the raw form. The reply's data is
      // ignored; only its message is used.
      FEEDBACK.submit(ctx, { username: values.username, phone: values.phone, content: values.content }, (_d, res) => {
        if (res.msg) ctx.toast(res.msg);
        // The form stays open for the delay and then closes by itself, back to the window beneath.
        ctx.setTimeout(() => closeWin(ctx), CLOSE_DELAY_MS);
      });
    },
    operations: {},
  };
}

export type FeedbackController = ReturnType<typeof createFeedback>;

export default defineScreen(PAGE, createFeedback, () => import('./Feedback.vue'));
