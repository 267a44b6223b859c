// The member's statements: feedback and broker applications.
import { type Page, paginate } from '../api';
import type { Store } from '../store';

// ---- feedback ----

export async function insertFeedback(db: Store, userId: number, username: string, phone: string, content: string, createtime: number): Promise<void> {
  await db.run('INSERT INTO feedbacks (user_id, username, phone, content, createtime) VALUES (?, ?, ?, ?, ?)', userId, username, phone, content, createtime);
}

export interface FeedbackRow {
  id: number;
  content: string;
  checkinfo: number;
  remark: string;
  createtime: number;
}

/** One page of the user's feedback, newest first, each row as `map` makes it. */
export async function feedbackPage<T>(db: Store, userId: number, page: number, map: (r: FeedbackRow) => T): Promise<Page<T>> {
  return paginate(db, 'SELECT id, content, checkinfo, remark, createtime FROM feedbacks WHERE user_id = ?', [userId], page, { order: 'id DESC', map });
}

/** The demo's answered feedback (state 2, with its reply). */
export async function insertAnsweredFeedback(
  db: Store, userId: number, username: string, phone: string, content: string, remark: string, createtime: number, replytime: number,
): Promise<void> {
  await db.run(
    `INSERT INTO feedbacks (user_id, username, phone, content, checkinfo, remark, createtime, replytime) VALUES (?, ?, ?, ?, 2, ?, ?, ?)`,
    userId, username, phone, content, remark, createtime, replytime,
  );
}

// ---- broker applications ----

/** An application's states: sent and under review, approved, refused. */
export const UNDER_REVIEW = 1;
export const APPROVED = 2;
export const REFUSED = 3;

/** An application's form fields, checked. */
export interface ApplicationForm {
  username: string;
  mobile: string;
  idcard: string;
  prov: string;
  city: string;
  area: string;
  street: string;
  company: string;
  front_image: string;
  back_image: string;
}

export interface BrokerApplication extends ApplicationForm {
  id: number;
  user_id: number;
  checkinfo: number;
  err_msg: string;
  createtime: number;
  updatetime: number;
  checktime: number | null;
}

export async function applicationOf(db: Store, userId: number): Promise<BrokerApplication | undefined> {
  return db.one<BrokerApplication>('SELECT * FROM broker_applications WHERE user_id = ?', userId);
}

export async function applicationById(db: Store, id: number): Promise<BrokerApplication | undefined> {
  return db.one<BrokerApplication>('SELECT * FROM broker_applications WHERE id = ?', id);
}

/**
 * Sends the user's application under review, or sends a refused one again; one under review
 * or approved is left as it is.
 */
export async function saveApplication(db: Store, userId: number, a: ApplicationForm, t: number): Promise<void> {
  await db.run(
    `INSERT INTO broker_applications
       (user_id, username, mobile, idcard, prov, city, area, street, company, front_image, back_image, checkinfo, err_msg, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${UNDER_REVIEW}, '', ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       username = excluded.username, mobile = excluded.mobile, idcard = excluded.idcard, prov = excluded.prov,
       city = excluded.city, area = excluded.area, street = excluded.street, company = excluded.company,
       front_image = excluded.front_image, back_image = excluded.back_image,
       checkinfo = ${UNDER_REVIEW}, err_msg = '', updatetime = excluded.updatetime, checktime = NULL
     WHERE broker_applications.checkinfo NOT IN (${UNDER_REVIEW}, ${APPROVED})`,
    userId, a.username, a.mobile, a.idcard, a.prov, a.city, a.area, a.street, a.company, a.front_image, a.back_image, t, t,
  );
}

/** The back office's answer: approved or refused, with the reason of a refusal. */
export async function setReview(db: Store, id: number, checkinfo: number, errMsg: string, t: number): Promise<void> {
  await db.run('UPDATE broker_applications SET checkinfo = ?, err_msg = ?, checktime = ? WHERE id = ?', checkinfo, errMsg, t, id);
}
