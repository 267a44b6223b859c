// Changes a user makes to the own record: the profile and the identity data. Identity data,
// once given, is fixed (the client shows it read-only; a different value is refused), an empty
// field leaves the stored value as it is, and the mobile number changes only by its own call.
import type { UserRow, Fields } from '../api';
import { fail, int, text } from '../api';
import type { Store } from '../store';

/** Eleven digits: "1", then 2 to 9, then nine more. */
export const TEL = /^1[2-9]\d{9}$/;

const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
/** An identity card number of 15 or 18 characters. */
export const IDCARD = new RegExp(`^(?:[1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx]))$`);
const BANKCARD = /^\d{12,19}$/;
const ALIPAY = /^(?:1\d{10}|[^\s@]{1,64}@[^\s@]{1,64}\.[A-Za-z]{2,})$/;

export const FIXED = '已认证的信息不能修改';

/** Paths of stored pictures: "/" and a bucket key. */
const STORED = /^\/(\d{8}\/[0-9a-f]{32}(?:\.[a-z0-9]{1,10})?)$/;

/** Whether a path names a picture that the bucket holds. */
export async function isStoredPicture(db: Store, path: string): Promise<boolean> {
  const m = STORED.exec(path);
  if (!m) return false;
  const row = await db.one<{ mime: string }>('SELECT mime FROM media_objects WHERE key = ?', m[1]);
  return !!row && row.mime.startsWith('image/');
}

/** A picture field: kept when unchanged, else a stored picture of the bucket. */
export async function pictureField(db: Store, f: Fields, name: string, current: string, bad: string): Promise<string> {
  const v = text(f, name, { max: 200, bad });
  if (!v || v === current) return v;
  if (!(await isStoredPicture(db, v))) fail(bad);
  return v;
}

type Column = 'username' | 'idcard' | 'nation' | 'bankcard' | 'alipay';

interface Rule {
  max: number;
  pattern?: RegExp;
  bad: string;
  /** Fixed once this column holds a value (the name with the identity number). */
  fixedBy: Column;
}

const IDENTITY: Record<Column, Rule> = {
  username: { max: 32, bad: '姓名过长', fixedBy: 'idcard' },
  idcard: { max: 18, pattern: IDCARD, bad: '身份证不正确', fixedBy: 'idcard' },
  nation: { max: 16, bad: '民族过长', fixedBy: 'nation' },
  bankcard: { max: 19, pattern: BANKCARD, bad: '银行卡号不正确', fixedBy: 'bankcard' },
  alipay: { max: 64, pattern: ALIPAY, bad: '支付宝账号不正确', fixedBy: 'alipay' },
};

/** The columns a profile or identity form changes, checked; only what actually changes. */
export async function profileChanges(db: Store, u: UserRow, f: Fields): Promise<Partial<UserRow>> {
  const out: Partial<UserRow> = {};
  const nickname = text(f, 'nickname', { max: 20, bad: '昵称不能超过20个字' });
  if (nickname && nickname !== u.nickname) out.nickname = nickname;
  if (Object.hasOwn(f, 'gender')) {
    const gender = int(f, 'gender', { min: 0, max: 2, def: u.gender, bad: '性别不正确' });
    if (gender !== u.gender) out.gender = gender;
  }
  const avatar = await pictureField(db, f, 'avatar', u.avatar, '头像不正确');
  if (avatar && avatar !== u.avatar) out.avatar = avatar;
  for (const [col, rule] of Object.entries(IDENTITY) as [Column, Rule][]) {
    const v = text(f, col, { max: rule.max, pattern: rule.pattern, bad: rule.bad });
    if (!v || v === u[col]) continue;
    if (u[rule.fixedBy]) fail(FIXED);
    out[col] = v;
  }
  return out;
}

export async function updateUser(db: Store, id: number, changes: Partial<UserRow>): Promise<void> {
  const cols = Object.keys(changes);
  if (!cols.length) return;
  // column names come from the fixed lists above, never from a request
  await db.run(db.k.updateTable('users').set(changes).where('id', '=', id));
}
