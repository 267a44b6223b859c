// The profile form's rules: its rows in form order, the head picture it sends back, the
// gender's text and the checks of "确认修改".
import { checkForm, type FormField } from '../../core/input';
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
 * The form check of what the user can change here. The name, mobile, identity number and
 * nation are read-only (set by the identity screen and the mobile change), so they are never
 * required or checked here: a user without them could otherwise never save his nickname.
 */
export function checkProfile(ctx: ScreenContext, f: ProfileForm): Record<string, string> | undefined {
  const row = (name: keyof ProfileForm, msg?: string): FormField => ({ name, value: f[name].trim(), require: !!msg, msg });
  return checkForm(ctx, [
    row('avatar'),
    row('nickname', '请输入昵称'),
    row('username'),
    row('mobile'),
    row('idcard'),
    row('nation'),
    row('gender'),
  ]);
}
