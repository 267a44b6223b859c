// The account subsystem's server calls. The login-type calls answer `data.userinfo`.
import { get, post } from '../core/endpoint';
import { record } from '../core/read';

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd';

const login = <V extends Record<string, string | number>>(url: string) => post(url, (d) => record(d) ?? {}).takes<V>();

export const SMS_SEND = post('/api/sms/send').takes<{ mobile: string; event: SmsEvent }>();
export const MOBILE_LOGIN = login<{ mobile: string; captcha: string }>('/api/user/mobilelogin');
export const PASSWORD_LOGIN = login<{ mobile: string; password: string }>('/api/user/login');
/** `user_id`: the pending WeChat identity to bind, 0 for none. */
export const REGISTER = login<{ user_id: number; mobile: string; code: string; password: string }>('/api/user/register');
export const RESET_PASSWORD = login<{ mobile: string; code: string; newpassword: string }>('/api/user/resetpwd');
/** Names no method, so GET with its fields in the query. */
export const WX_LOGIN = get('/api/user/wxlogin', (d) => record(d) ?? {}).takes<{
  openid: string;
  nickname: string;
  gender: number;
  avatar: string;
  unionid: string;
}>();
