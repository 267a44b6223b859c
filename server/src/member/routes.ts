// The account's own record and the app information.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, origin, requireUser } from '../api';
import { getOrPost, type Ctx } from '../domain';
import { getSetting } from '../settings';
import { publicUser } from './record';

export const AGREEMENT_HTML = `<h3>Tavrelo 用户协议与隐私政策</h3>
<p>欢迎使用 Tavrelo 租房服务。在使用前，请您仔细阅读本协议。</p>
<p><strong>一、账号</strong>：您应使用本人手机号注册，并妥善保管账号与密码。</p>
<p><strong>二、房源信息</strong>：房东发布的房源须真实、合法，平台会对房源进行审核。</p>
<p><strong>三、隐私</strong>：我们仅在提供服务所必需的范围内收集您的位置、身份与联系方式，不会向第三方出售您的个人信息。</p>
<p><strong>四、支付</strong>：租金通过平台支付渠道结算，请勿私下转账。</p>`;

export const TRUST_HTML = `<h3>房源委托协议</h3>
<p>房东将房源委托给平台认证经纪人代为出租，经纪人负责带看、签约与日常沟通。</p>
<p>委托期间房东可随时撤回委托，撤回后房源恢复由房东本人管理。</p>`;

export default async function memberRoutes(app: FastifyInstance, { db, cfg }: Ctx) {
  const me = async (req: FastifyRequest) => ok({ userinfo: publicUser(requireUser(db, req)) });
  getOrPost(app, '/api/user/index', me);

  app.post('/api/user/rule', async (req) =>
    ok({
      rule: AGREEMENT_HTML,
      trust_rule: TRUST_HTML,
      image: `${origin(req, cfg.publicUrl)}/static/logo.svg`,
      is_show_wx: getSetting(db, 'is_show_wx', '1') === '1' ? 1 : 0,
      name: 'Tavrelo',
      copyright_year: '2024-2026',
    }),
  );
}
