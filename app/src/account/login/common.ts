// What the login, registration and password screens share: the number and code checks,
// the SMS button with its countdown, storing a login and the WeChat login.
import { reactive } from 'vue';
import { RULE } from '../../core/api';
import type { ScreenContext } from '../../core/context';
import type { Endpoint } from '../../core/endpoint';
import { closeToWin, closeWin, open } from '../../core/nav';
import { REG, ROOT } from '../../core/pages';
import { isRecord, num } from '../../core/read';
import type { ApiResponse } from '../../core/request';
import { storeLogin, type UserRecord } from '../../core/user';
import { SMS_SEND, WX_LOGIN, type SmsEvent } from '../api';

export const SMS_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const CLOSE_DELAY_MS = 2000;

/** These screens accept any "1" plus ten digits; the profile's validator is stricter. */
export const LOGIN_MOBILE = /^1\d{10}$/;

/** The mobile number check; false after showing its toast. */
export function checkMobile(ctx: ScreenContext, mobile: string): boolean {
  if (mobile === '') {
    ctx.toast('请输入手机号');
    return false;
  }
  if (!LOGIN_MOBILE.test(mobile)) {
    ctx.toast('请输入有效的手机号码');
    return false;
  }
  return true;
}

/** The SMS button of a screen: its label, the countdown and the number the code went to. */
export function createSmsButton(ctx: ScreenContext, event: SmsEvent) {
  const state = reactive({
    label: SMS_LABEL,
    /** While counting down the button refuses taps: a second code within a minute helps nobody. */
    counting: false,
    /** The number the last code from this screen went to. */
    mobileCode: null as string | null,
  });
  let timer: number | undefined;

  function startCountdown() {
    ctx.clearInterval(timer);
    state.counting = true;
    let n = COUNTDOWN_SECONDS;
    timer = ctx.setInterval(() => {
      if (n > 0) {
        state.label = `${n}秒`;
        n--;
        return;
      }
      ctx.clearInterval(timer);
      timer = undefined;
      state.counting = false;
      state.label = SMS_LABEL;
    }, 1000);
  }

  function send(mobile: string) {
    if (ctx.is_ajax === 1 || state.counting) return;
    if (!checkMobile(ctx, mobile)) return;
    SMS_SEND.submit(ctx, { mobile, event }, () => {
      state.mobileCode = mobile;
      startCountdown();
    });
  }

  /** The code check, after the number check; false after showing its toast. */
  function checkCode(mobile: string, code: string): boolean {
    if (state.mobileCode === null) {
      ctx.toast('请获取验证码');
      return false;
    }
    if (mobile !== state.mobileCode) {
      ctx.toast('前后手机号不一致');
      return false;
    }
    if (code === '') {
      ctx.toast('请输入验证码');
      return false;
    }
    return true;
  }

  return { state, send, checkCode };
}

export type SmsButton = ReturnType<typeof createSmsButton>;

/** The record of a login reply, when it carries a session. */
function userinfoOf(data: Record<string, unknown>): UserRecord | undefined {
  const u = data.userinfo;
  return isRecord(u) && typeof u.token === 'string' && u.token ? (u as UserRecord) : undefined;
}

/**
 * A login reply: token and record stored, the message shown, `userChange` sent, and two
 * seconds later back to `winName` (or just this window closed without one).
 */
export function finishLogin(ctx: ScreenContext, data: Record<string, unknown>, res: ApiResponse, winName: string): void {
  const userinfo = userinfoOf(data);
  if (!userinfo) {
    ctx.toast('登录失败，请稍后重试');
    return;
  }
  storeLogin(ctx, userinfo);
  if (typeof res.msg === 'string' && res.msg) ctx.toast(res.msg);
  ctx.setTimeout(() => {
    if (!winName) return closeWin(ctx);
    // The window asked for may have closed meanwhile: then the login stack goes entirely.
    closeToWin(ctx, ctx.host.windows.get(winName) ? winName : ROOT.name);
  }, CLOSE_DELAY_MS);
}

/** Sends a login-type form under the submit guard; on success stores the login. */
export function submitLogin<V extends Record<string, string | number>>(
  ctx: ScreenContext,
  call: Endpoint<V, Record<string, unknown>>,
  values: V,
  winName: string,
): void {
  call.submit(ctx, values, (data, res) => finishLogin(ctx, data, res, winName));
}

// ---- the app information ----

export interface LoginInfo {
  /** Empty: the default logo. */
  logo: string;
  rule: string;
  showWx: boolean;
}

export function loadLoginInfo(ctx: ScreenContext, into: LoginInfo): void {
  RULE.send(ctx, {}, (d) => {
    if (typeof d.image === 'string' && d.image) into.logo = d.image;
    if (typeof d.rule === 'string') into.rule = d.rule;
    into.showWx = !!d.is_show_wx && d.is_show_wx !== '0';
  });
}

// ---- WeChat ----

export const WX_AUTH_ERRORS: Record<number, string> = {
  [-1]: '未知错误',
  1: '取消登录',
  2: '用户拒绝授权',
  3: '请先安装微信app',
};

/** `winName`: where a finished login returns (see finishLogin). */
export function wechatLogin(ctx: ScreenContext, winName: string): void {
  if (ctx.is_ajax === 1) return;
  ctx.is_ajax = 1;
  const { wechat, dialogs } = ctx.host;
  let progress = false;
  const stop = () => {
    ctx.is_ajax = 0;
    if (progress) dialogs.hideProgress();
    progress = false;
  };
  // A window closed mid-way drops its replies; the popup must not outlive it.
  ctx.onDispose(() => {
    if (progress) dialogs.hideProgress();
    progress = false;
  });
  const alert = (msg: string, title?: string) => {
    if (ctx.alive) void dialogs.alert({ title, msg, buttons: ['确定'] });
  };

  void (async () => {
    const auth = await wechat.authorize();
    if (!auth.ok) {
      stop();
      const msg = WX_AUTH_ERRORS[auth.code];
      if (msg) alert(msg, '系统提示');
      return;
    }
    if (!ctx.alive) return stop();
    dialogs.showProgress({ title: '登录中...', text: '' });
    progress = true;
    const token = await wechat.getToken(auth.value.code);
    if (!token.ok) {
      stop();
      return alert('登录异常');
    }
    const info = await wechat.getUserInfo(token.value.accessToken, token.value.openId);
    if (!info.ok) {
      stop();
      return alert(String(info.code));
    }
    if (!ctx.alive) return stop();
    const u = info.value;
    // The guard is still set: this request owns it and its reply clears it.
    WX_LOGIN.send(
      ctx,
      { openid: u.openid, nickname: u.nickname, gender: u.sex, avatar: u.headimgurl, unionid: u.unionid },
      (d, res) => {
        stop();
        if (d.code !== undefined && d.code !== null && d.code !== '' && Number(d.code) === 0) return finishLogin(ctx, d, res, winName);
        const wxId = num(d.user_id);
        if (!Number.isInteger(wxId) || wxId <= 0) return ctx.toast(typeof res.msg === 'string' && res.msg ? res.msg : '登录失败，请稍后重试');
        if (typeof res.msg === 'string' && res.msg) ctx.toast(res.msg);
        // the login chain carries its parameters along, step to step
        open(ctx, REG, { ...ctx.params, user_id: wxId }, false);
      },
      (res) => {
        stop();
        ctx.toast(typeof res.msg === 'string' && res.msg ? res.msg : '登录失败，请稍后重试');
      },
      (f) => {
        stop();
        const m = f.body && typeof f.body === 'object' ? (f.body as { msg?: unknown }).msg : undefined;
        ctx.toast(typeof m === 'string' && m ? m : f.msg || '连接异常');
      },
    );
  })().catch((e) => {
    stop();
    ctx.host.debug.log('wechat login failed', e);
    alert(WX_AUTH_ERRORS[-1], '系统提示');
  });
}
