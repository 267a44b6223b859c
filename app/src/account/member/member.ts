// The member centre's rules: the counters as they arrive, the menu with its gates, and the rows
// of the feedback history.
import type { AccessLevel } from '../../core/nav';
import * as P from '../../core/pages';
import { num, record, text } from '../../core/read';

export interface Counters {
  collect_num: number;
  appoint_num: number;
  see_num: number;
  /** Shown only with a session: undefined draws nothing. */
  rent_num?: number;
  wait_num?: number;
}

/** Without a session: zeros for the first three, nothing for the other two. */
export const NO_COUNTERS: Counters = { collect_num: 0, appoint_num: 0, see_num: 0 };

export function readCounters(data: unknown): Counters {
  const d = record(data) ?? {};
  return {
    collect_num: num(d.collect_num),
    appoint_num: num(d.appoint_num),
    see_num: num(d.see_num),
    rent_num: num(d.rent_num),
    wait_num: num(d.wait_num),
  };
}

/** Truthy as the server means it: 0, "0" and empty are no. */
export const truthy = (v: unknown) => !!v && v !== '0';

export const DEFAULT_NAME = '去登陆';
export const LOGOUT_TEXT = '确定退出该账号？';
export const MEMBER_POSITION = 4;

export interface MenuLink<P = any, In = any> {
  caption: string;
  page: P.Page<P, In>;
  params: In;
  level: AccessLevel;
  /** Only when the fetched record's `is_show_shiming` is truthy. */
  realName?: boolean;
  /** Not for an approved broker (the application is done). */
  notBroker?: boolean;
}

const link = <P, In>(caption: string, page: P.Page<P, In>, params: In, level: AccessLevel, realName = false, notBroker = false): MenuLink<P, In> => ({
  caption, page, params, level, realName, notBroker,
});

export const COUNTER_LINKS = {
  collect: link('心动', P.COLLECT_LIST, {}, 1),
  appoint: link('预约', P.LANDLADY_APPOINT_LIST, { from_type: 2, checkinfo: 1 }, 1),
  seen: link('已看', P.LANDLADY_APPOINT_LIST, { from_type: 2, checkinfo: 2 }, 1),
};

export const RENEWAL_LINK = link('待续约', P.LANDLADY_CONTRACT_LIST, { checkinfo: '4', user_type: 2 }, 1);

export const MENU: MenuLink[] = [
  link('用户基本信息', P.MEMBER_PROFILE, {}, 1),
  link('申请成为经纪人', P.APPLY_BROKER, {}, 1, true, true),
  link('帮我找房', P.HELP_FIND_LIST, {}, 1),
  link('投诉反馈', P.FEEDBACK, {}, 1),
  link('设置字体大小', P.CHANGE_SIZE, {}, 0),
  link('版本信息', P.VERSION, {}, 0),
];

/** Whether a menu row is shown, by what the fetched record says. */
export function menuShows(m: MenuLink, seen: { showShiming: boolean; broker: boolean }): boolean {
  return (!m.realName || seen.showShiming) && (!m.notBroker || !seen.broker);
}

export interface FeedbackRow {
  id: number;
  createtime_text: string;
  /** 2 = answered. */
  checkinfo: number;
  checkinfo_text2: string;
  content: string;
  remark: string;
}

export function readFeedback(row: unknown): FeedbackRow | null {
  const r = record(row);
  if (!r) return null;
  return {
    id: num(r.id),
    createtime_text: text(r.createtime_text),
    checkinfo: num(r.checkinfo),
    checkinfo_text2: text(r.checkinfo_text2),
    content: text(r.content),
    remark: text(r.remark),
  };
}
