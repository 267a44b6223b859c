// The profile form's rules: its rows in form order, the head picture it sends back, the
// gender's text and the checks of "确认修改".
import { checkForm, checkID, checkTel, type FormField } from '../../core/input';
import type { ScreenContext } from '../../core/context';
import { text } from '../../core/read';
import type { UserRecord } from '../../core/user';

export const GENDERS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
];

export function genderText(g: unknown): string {
  const n = Number(g);
  return n === 1 ? '男' : n === 2 ? '女' : '未知';
}

export interface ProfileForm {
  avatar: string;
  nickname: string;
  username: string;
  mobile: string;
  idcard: string;
  nation: string;
  gender: string;
}

/** The form from a record: inline picture data ("data…") is shown but never sent back. */
export function profileForm(u: Partial<UserRecord>): ProfileForm {
  const avatar = text(u.avatar);
  return {
    avatar: avatar.startsWith('data') ? '' : avatar,
    nickname: text(u.nickname),
    username: text(u.username),
    mobile: text(u.mobile),
    idcard: text(u.idcard),
    nation: text(u.nation),
    gender: text(u.gender),
  };
}

/**
 * The form check, then the numbers. The real-name rows take part only where they are shown
 * (`is_show_shiming`): hidden, they could never be filled in, and the profile never saved.
 */
export function checkProfile(ctx: ScreenContext, f: ProfileForm, realName: boolean): Record<string, string> | undefined {
  const row = (name: keyof ProfileForm, msg?: string, shown = true): FormField => ({ name, value: f[name], require: !!msg && shown, msg });
  const values = checkForm(ctx, [
    row('avatar'),
    row('nickname', '请输入昵称'),
    row('username', '请输入姓名', realName),
    row('mobile', '请输入电话'),
    row('idcard', '请输入身份证', realName),
    row('nation', '请输入民族', realName),
    row('gender'),
  ]);
  if (!values) return undefined;
  if (!checkTel(values.mobile)) return void ctx.toast('手机号不正确');
  if (realName && !checkID(values.idcard)) return void ctx.toast('身份证不正确');
  return values;
}
