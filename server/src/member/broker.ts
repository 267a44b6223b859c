// Broker applications: one per user, under review (1) once sent, approved (2) or refused (3)
// by the back office. Only a refused application may be sent again. Approval makes the user a
// broker of the application's region.
import type { Fields, UserRow } from '../api';
import { fail, text } from '../api';
import type { Store } from '../store';
import { now } from '../db';
import { streetsIn, buildRegions } from '../geo/regions';
import { getSetting } from '../settings';
import { IDCARD, TEL, pictureField } from './profile';
import { applicationById, applicationOf, APPROVED, type BrokerApplication, REFUSED, saveApplication, setReview, UNDER_REVIEW } from './store';

export type { BrokerApplication };

/** While the app is under review the identity parts are not asked for. */
async function identityAsked(db: Store): Promise<boolean> {
  return (await getSetting(db, 'is_andrshen', '0')) !== '1';
}

/** The checked fields of an application form. */
async function readForm(db: Store, f: Fields, old: BrokerApplication | undefined) {
  const asked = await identityAsked(db);
  const username = text(f, 'username', { required: asked ? '请输入姓名' : undefined, max: 32, bad: '姓名过长' });
  const mobile = text(f, 'mobile', { required: '请输入电话', pattern: TEL, bad: '手机号不正确' });
  const idcard = text(f, 'idcard', { required: asked ? '请输入身份证号' : undefined, max: 18, pattern: IDCARD, bad: '身份证不正确' });
  const prov = text(f, 'prov', { required: '请选择省市区', max: 32 });
  const city = text(f, 'city', { required: '请选择省市区', max: 32 });
  const area = text(f, 'area', { required: '请选择省市区', max: 32 });
  const street = text(f, 'street', { required: '请选择街道/镇', max: 64 });
  if (!streetsIn(buildRegions().tree, prov, city, area).some((s) => s.name === street)) fail('所选街道/镇不存在，请重新选择');
  const company = text(f, 'company', { required: '请输入公司名称', max: 64, bad: '公司名称过长' });
  const front_image = await pictureField(db, f, 'front_image', old?.front_image ?? '', '身份证照片不正确');
  const back_image = await pictureField(db, f, 'back_image', old?.back_image ?? '', '身份证照片不正确');
  if (asked && !front_image) fail('请上传身份证正面');
  if (asked && !back_image) fail('请上传身份证反面');
  return { username, mobile, idcard, prov, city, area, street, company, front_image, back_image };
}

/** Sends (or, after a refusal, sends again) the caller's application. */
export async function apply(db: Store, u: UserRow, f: Fields): Promise<void> {
  const old = await applicationOf(db, u.id);
  if (old?.checkinfo === UNDER_REVIEW) fail('申请审核中，请耐心等待');
  if (old?.checkinfo === APPROVED) fail('您已是经纪人');
  const a = await readForm(db, f, old);
  const t = now();
  await saveApplication(db, u.id, a, t);
}

/** The back office's answer to an application under review. */
export async function review(db: Store, id: number, approve: boolean, reason: string): Promise<BrokerApplication> {
  const a = await applicationById(db, id);
  if (!a) fail('申请不存在');
  if (a.checkinfo !== UNDER_REVIEW) fail('该申请已处理');
  if (!approve && !reason) fail('请填写拒绝原因');
  const t = now();
  await db.tx(async () => {
    await setReview(db, id, approve ? APPROVED : REFUSED, approve ? '' : reason, t);
    if (approve) await db.run('UPDATE users SET is_broker = 2, prov = ?, city = ?, area = ?, street = ? WHERE id = ?', a.prov, a.city, a.area, a.street, a.user_id);
  });
  return (await applicationOf(db, a.user_id))!;
}
