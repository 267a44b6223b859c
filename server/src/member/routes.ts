// The account's own record (profile, identity data, mobile change), the member centre's
// counters, feedback, the broker application, the app information and the update check.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fields, fileUrl, ok, origin, pageOf, requireUser, text, urlsOf } from '../api';
import { MOBILE_RULE, useCode } from '../account/sms';
import { getOrPost, type Ctx } from '../domain';
import { dateTime } from '../time';
import { getSetting } from '../settings';
import { publicUser } from '../account/record';
import { memberCounters } from './counters';
import { profileChanges, TEL, updateUser } from './profile';
import { apply } from './broker';
import { applicationOf, feedbackPage, insertFeedback } from './store';
import { DEMO_PACKAGE_PATH, DEMO_STORE_PAGE, DEMO_STORE_PATH, demoPackage, releaseOf } from './release';
import type { UserRow } from '../api';

/**
 * Registers the HTTP routes for a user's own account, along with the two HTML texts and the state
 * labels they send. A handler that touches personal data first gets the caller from requireUser,
 * then reads the request through fields and text, and passes the values on with the caller's id.
 * Rejected input leaves through fail before anything is written, and results are wrapped by ok.
 * The agreement and the update check ask for no signed-in user.
 */
export const AGREEMENT_HTML = `<h3>Tavrelo 用户协议与隐私政策</h3>
<p>欢迎使用 Tavrelo 租房服务。在使用前，请您仔细阅读本协议。</p>
<p><strong>一、账号</strong>：您应使用本人手机号注册，并妥善保管账号与密码。</p>
<p><strong>二、房源信息</strong>：房东发布的房源须真实、合法，平台会对房源进行审核。</p>
<p><strong>三、隐私</strong>：我们仅在提供服务所必需的范围内收集您的位置、身份与联系方式，不会向第三方出售您的个人信息。</p>
<p><strong>四、支付</strong>：租金通过平台支付渠道结算，请勿私下转账。</p>`;

export const TRUST_HTML = `<h3>房源委托协议</h3>
<p>房东将房源委托给平台认证经纪人代为出租，经纪人负责带看、签约与日常沟通。</p>
<p>委托期间房东可随时撤回委托，撤回后房源恢复由房东本人管理。</p>`;

/**
 * Keys are the values of feedbacks.checkinfo: a new row gets 1 from the column default, and
 * insertAnsweredFeedback writes 2.
 */
export const FEEDBACK_STATES: Record<number, string> = { 1: '待回复', 2: '已回复' };

/** The day in China, whatever the server's own time zone. */
function dateText(t: number): string {
  // Keeps the first ten characters, the length of a date such as 2026-01-15, and drops the time of
  // day.
  return dateTime(t).slice(0, 10);
}

export default async function memberRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  // Reads the row again after an update, so the reply shows what is stored and not the row loaded
  // before the change. The assertion relies on requireUser having just found this user.
  const userById = async (id: number) => (await db.one<UserRow>('SELECT * FROM users WHERE id = ?', id))!;
  const me = async (req: FastifyRequest) => ok({ userinfo: publicUser(await requireUser(db, req)) });
  getOrPost(app, '/api/user/index', me);

  // The WeChat switch counts as on when the setting is missing, since '1' is the default passed
  // in; a stored value other than '1' gives 0.
  app.post('/api/user/rule', async (req) =>
    ok({
      rule: AGREEMENT_HTML,
      trust_rule: TRUST_HTML,
      image: `${origin(req, cfg.publicUrl)}/static/logo.svg`,
      is_show_wx: (await getSetting(db, 'is_show_wx', '1')) === '1' ? 1 : 0,
      name: 'Tavrelo',
      copyright_year: '2024-2026',
    }),
  );

  app.post('/api/member/getData', async (req) => ok(await memberCounters(db, (await requireUser(db, req)).id)));

  // Only the caller's own record: the fields say what to change, never whose.
  app.post('/api/user/profile', async (req) => {
    const u = await requireUser(db, req);
    // The changes are worked out against the current row before updateUser starts, so an error
    // there leaves the user unchanged.
    await updateUser(db, u.id, await profileChanges(db, u, fields(req)));
    return ok({ userinfo: publicUser(await userById(u.id)) }, '修改成功');
  });

  app.post('/api/user/changemobile', async (req) => {
    const u = await requireUser(db, req);
    const f = fields(req);
    const mobile = text(f, 'mobile', MOBILE_RULE);
    const captcha = text(f, 'captcha', { required: '请输入验证码', max: 10, bad: '验证码不正确' });
    if (mobile === u.mobile) fail('新手机号不得与旧手机号相同');
    // Leaves out the caller's own row. It is a function because the answer is needed twice: before
    // the code is used and after a failed update.
    const taken = async () => !!(await db.one('SELECT 1 AS taken FROM users WHERE mobile = ? AND id <> ?', mobile, u.id));
    if (await taken()) fail('该手机号已被其他账号使用');
    // The code is matched to the new number, not the old one. It comes after the number checks, so
    // a number that is refused never reaches this step.
    await useCode(db, mobile, 'changemobile', captcha);
    try {
      await db.run('UPDATE users SET mobile = ? WHERE id = ?', mobile, u.id);
    } catch (e) {
      // registered by someone else between the check and the change
      if (await taken()) fail('该手机号已被其他账号使用');
      // If no other account holds the number, the update failed for a different reason, and that
      // error must not be hidden.
      throw e;
    }
    return ok({ userinfo: publicUser(await userById(u.id)) }, '手机号更换成功');
  });

  app.post('/api/member/feedback', async (req) => {
    const u = await requireUser(db, req);
    const f = fields(req);
    const username = text(f, 'username', { required: '请输入姓名', max: 20, bad: '姓名过长' });
    const phone = text(f, 'phone', { required: '请输入联系方式', pattern: TEL, bad: '手机号不正确' });
    const content = text(f, 'content', { required: '请输入意见或者建议', max: 500, bad: '内容不能超过500个字' });
    // Times are stored in whole seconds, so the milliseconds are divided and floored:
    // 1700000000999 becomes 1700000000.
    await insertFeedback(db, u.id, username, phone, content, Math.floor(Date.now() / 1000));
    return ok(null, '提交成功，感谢您的反馈');
  });

  app.post('/api/member/feedbackList', async (req) => {
    const u = await requireUser(db, req);
    const page = await feedbackPage(db, u.id, pageOf(fields(req)), (r) => ({
      ...r,
      createtime_text: dateText(r.createtime),
      checkinfo_text2: FEEDBACK_STATES[r.checkinfo] ?? '',
    }));
    return ok(page);
  });

  app.post('/api/member/brokerShow', async (req) => {
    const u = await requireUser(db, req);
    // At most one row exists, as user_id is unique. Without one, the form below carries id 0 and
    // checkinfo 0, which sets it apart from a saved application, whose state starts at 1.
    const a = await applicationOf(db, u.id);
    const urls = urlsOf(req, cfg);
    // Before the first application the form starts from the user's own record.
    const info = a
      ? { ...a }
      : { id: 0, checkinfo: 0, username: u.username, mobile: u.mobile, idcard: u.idcard, prov: '', city: '', area: '', street: '', company: '', front_image: '', back_image: '', err_msg: '' };
    return ok({ info: { ...info, front_image_text: fileUrl(urls, info.front_image), back_image_text: fileUrl(urls, info.back_image) } });
  });

  app.post('/api/member/applyBroker', async (req) => {
    const u = await requireUser(db, req);
    await apply(db, u, fields(req));
    return ok(null, '提交成功，请等待审核');
  });

  // The update check of the app-update service: the newest release for the platform.
  getOrPost(app, '/api/app/version', async (req) => {
    const f = fields(req);
    // Anything but 'ios', a missing platform included, is treated as Android.
    const platform = text(f, 'platform', { max: 10 }) === 'ios' ? 'ios' : 'android';
    return ok(await releaseOf(db, platform, origin(req, cfg.publicUrl)));
  });
  // These are the two paths seedRelease stores as download addresses; releaseOf puts the server's
  // origin before them, so the links in the update reply lead here.
  if (cfg.demo) {
    app.get(DEMO_PACKAGE_PATH, async (_req, reply) =>
      reply.type('application/vnd.android.package-archive').header('content-disposition', 'attachment; filename="tavrelo.apk"').send(demoPackage()),
    );
    app.get(DEMO_STORE_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').send(DEMO_STORE_PAGE));
  }
}
