// The account subsystem's server calls. The login-type calls answer `data.userinfo`.
import { get, post } from '../core/endpoint';
import { pageReader } from '../core/lists/loaders';
import { record } from '../core/read';
import type { UserRecord } from '../core/user';
import { readBrokerInfo } from './identity/identity';
import { readCounters, readFeedback } from './member/member';

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile';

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

// ---- the member centre, profile and identity ----

const userinfo = (d: unknown) => {
  const u = record(record(d)?.userinfo);
  return u ? (u as UserRecord) : undefined;
};

/** The member screens read the own record with GET and use it directly. */
export const USER_RECORD = get('/api/User/index', userinfo).keptOffline();
export const MEMBER_DATA = post('/api/member/getData', readCounters).keptOffline();
/** The profile's or the identity form's fields; answers the stored record. */
export const PROFILE = post('/api/User/profile', userinfo).takes<Record<string, string>>();
export const CHANGE_MOBILE = post('/api/User/changemobile', userinfo).takes<{ mobile: string; captcha: string }>();
export const FEEDBACK = post('/api/member/feedback').takes<{ username: string; phone: string; content: string }>();
export const FEEDBACK_LIST = post('/api/member/feedbackList', pageReader(readFeedback));
export const BROKER_SHOW = post('/api/member/brokerShow', (d) => readBrokerInfo(record(d)?.info));
export const APPLY_BROKER = post('/api/Member/applyBroker').takes<Record<string, string>>();
