// Identity verification `member_applyperson` (身份认证): the real name, identity number and
// nation (shown by the review switch), the bank card and the Alipay account. What is set stays
// read-only; once all is given the screen only says "已认证". Sent by a gate, it says why, and once
// verified hands the user back to what he was doing (`identityVerified` on the window he came from).
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkForm, checkID, checkTel } from '../../core/input';
import { closeWin } from '../../core/nav';
import { APPLY_PERSON, MEMBER_INDEX, MEMBER_PROFILE, ROOT, type ParamsOf } from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { isVerified, realNameShown, type UserRecord } from '../../core/user';
import { PROFILE, USER_RECORD } from '../api';
import { formFields, IDENTITY_FIELDS, identityReadonly } from './identity';

export function createApplyPerson(ctx: ScreenContext, { win_name, reason }: ParamsOf<typeof APPLY_PERSON>) {
  const realName = realNameShown(ctx.store);
  const state = reactive({
    loaded: false,
    realName,
    reason,
    form: Object.fromEntries(IDENTITY_FIELDS.map((f) => [f.name, ''])) as Record<string, string>,
    record: {} as Partial<UserRecord>,
    /** All given: the grey "已认证" in place of "确认修改". */
    done: false,
  });

  USER_RECORD.send(ctx, {}, (u) => {
    if (!u) return;
    state.record = u;
    for (const f of IDENTITY_FIELDS) state.form[f.name] = text(u[f.name]);
    state.done = isVerified(u, realName);
    state.loaded = true;
  });

  function submit() {
    if (ctx.is_ajax === 1 || state.done) return;
    const values = checkForm(ctx, formFields(IDENTITY_FIELDS, state.form, realName));
    if (!values) return;
    if (!checkTel(values.mobile)) return ctx.toast('手机号不正确');
    if (realName && !checkID(values.idcard)) return ctx.toast('身份证不正确');
    PROFILE.submit(ctx, values, (u, res) => {
      if (u) ctx.store.set('userinfo', u);
      if (res.msg) ctx.toast(res.msg);
      ctx.call({ win: ROOT.name, frame: MEMBER_INDEX.name, op: 'initUserInfo' });
      ctx.call({ win: MEMBER_PROFILE.name, op: 'initUserInfo' });
      closeWin(ctx);
      if (win_name && isVerified(u, realName)) ctx.call({ win: win_name, op: 'identityVerified' });
    });
  }

  return {
    state,
    fields: IDENTITY_FIELDS,
    readonly: (name: string) => identityReadonly(state.record, name),
    submit,
    operations: {},
  };
}

export type ApplyPersonController = ReturnType<typeof createApplyPerson>;

export default defineScreen(APPLY_PERSON, createApplyPerson, () => import('./ApplyPerson.vue'));
