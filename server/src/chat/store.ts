// The chat domain's statements: rooms, messages, system-message categories and their messages.
import { paginate, type Page } from '../api';
import type { Store } from '../store';

export interface RoomRow {
  id: number;
  uid_a: number;
  uid_b: number;
}

export interface MessageRow {
  id: number;
  room_id: number;
  from_uid: number;
  to_uid: number;
  chat_type: number;
  content: string;
  duration: number;
  createtime: number;
  house_id: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content_text: string;
  content: string;
  createtime: number;
}

export interface CategoryRow {
  room_id: number;
  title: string;
  avatar: string;
}

/** Messages to the user that they have not read. */
export async function unreadCount(db: Store, userId: number): Promise<number> {
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND is_read = 1', userId))!.n;
}

/** The newest system message id of each category the user sees (theirs and everyone's). */
export function newestNoticeIds(db: Store, userId: number): Promise<{ category: number; max_id: number }[]> {
  return db.all<{ category: number; max_id: number }>(
    `SELECT category, MAX(id) AS max_id FROM sys_messages
     WHERE user_id = 0 OR user_id = ? GROUP BY category`,
    userId,
  );
}

const NOTICE = 'INSERT INTO sys_messages (category, user_id, title, content_text, content, createtime) VALUES (?, ?, ?, ?, ?, ?)';

/** A system message (user 0: everyone's); its id. */
export function insertNotice(db: Store, category: number, userId: number, title: string, text: string, html: string, t: number): Promise<number> {
  return db.insert(NOTICE, category, userId, title, text, html, t);
}

/** As `insertNotice`, for demo data that needs no id. */
export async function putNotice(db: Store, category: number, userId: number, title: string, text: string, html: string, t: number): Promise<void> {
  await db.run(NOTICE, category, userId, title, text, html, t);
}

export function roomById(db: Store, roomId: number): Promise<RoomRow | undefined> {
  return db.one<RoomRow>('SELECT id, uid_a, uid_b FROM chat_rooms WHERE id = ?', roomId);
}

/** The room of a pair, `a` the smaller id. */
export function roomOfPair(db: Store, a: number, b: number): Promise<{ id: number } | undefined> {
  return db.one<{ id: number }>('SELECT id FROM chat_rooms WHERE uid_a = ? AND uid_b = ?', a, b);
}

/** A new room of a pair, `a` the smaller id; its id. */
export function insertRoom(db: Store, a: number, b: number, t: number): Promise<number> {
  return db.insert('INSERT INTO chat_rooms (uid_a, uid_b, createtime) VALUES (?, ?, ?)', a, b, t);
}

/** Marks what the room holds for the user as read. */
export async function readRoom(db: Store, roomId: number, userId: number): Promise<void> {
  await db.run('UPDATE chat_messages SET is_read = 2 WHERE room_id = ? AND to_uid = ? AND is_read = 1', roomId, userId);
}

/** The room's newest house card. */
export function lastCard(db: Store, roomId: number): Promise<MessageRow | undefined> {
  return db.one<MessageRow>('SELECT * FROM chat_messages WHERE room_id = ? AND chat_type = 5 ORDER BY id DESC LIMIT 1', roomId);
}

/** A new unread message; its id. */
export function insertMessage(
  db: Store, roomId: number, from: number, to: number, type: number, content: string, duration: number, t: number, houseId: number,
): Promise<number> {
  return db.insert(
    `INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime, house_id)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    roomId, from, to, type, content, duration, t, houseId,
  );
}

export function messageById(db: Store, id: number): Promise<MessageRow | undefined> {
  return db.one<MessageRow>('SELECT * FROM chat_messages WHERE id = ?', id);
}

/** The user sent the stored message `id`. */
export async function sentBy(db: Store, id: number, userId: number): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM chat_messages WHERE id = ? AND from_uid = ?', id, userId));
}

/** A page of a category's system messages the user sees, newest first. */
export function noticePage<T>(db: Store, category: number, userId: number, page: number, map: (r: NoticeRow) => T): Promise<Page<T>> {
  return paginate(
    db,
    `SELECT id, title, content_text, content, createtime FROM sys_messages WHERE category = ? AND (user_id = 0 OR user_id = ?)`,
    [category, userId],
    page,
    { order: 'id DESC', map },
  );
}

/** A page of a room's messages, newest first. */
export function messagePage<T>(db: Store, roomId: number, page: number, map: (m: MessageRow) => T): Promise<Page<T>> {
  return paginate(db, 'SELECT * FROM chat_messages WHERE room_id = ?', [roomId], page, {
    order: 'id DESC',
    map,
  });
}

/** The twelve categories, 0 first. */
export function sysCategories(db: Store): Promise<CategoryRow[]> {
  return db.all<CategoryRow>('SELECT room_id, title, avatar FROM sys_categories ORDER BY room_id DESC');
}

/** A category's newest system message the user sees. */
export function newestNotice(db: Store, category: number, userId: number): Promise<Omit<NoticeRow, 'content'> | undefined> {
  return db.one<Omit<NoticeRow, 'content'>>(
    `SELECT id, title, content_text, createtime FROM sys_messages
         WHERE category = ? AND (user_id = 0 OR user_id = ?) ORDER BY id DESC LIMIT 1`,
    category, userId,
  );
}

export async function insertCategory(db: Store, roomId: number, title: string, avatar: string): Promise<void> {
  await db.run('INSERT INTO sys_categories (room_id, title, avatar) VALUES (?, ?, ?)', roomId, title, avatar);
}

export async function setCategoryAvatar(db: Store, roomId: number, avatar: string): Promise<void> {
  await db.run('UPDATE sys_categories SET avatar = ? WHERE room_id = ?', avatar, roomId);
}

/** A demo text message (kind 1); `read` 1 unread, 2 read. */
export async function putText(db: Store, roomId: number, from: number, to: number, text: string, read: number, t: number): Promise<void> {
  await db.run(
    `INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime)
       VALUES (?, ?, ?, 1, ?, 0, ?, ?)`,
    roomId, from, to, text, read, t,
  );
}

/** A demo message of any kind without a duration; `read` 1 unread, 2 read. */
export async function putMessage(db: Store, roomId: number, from: number, to: number, type: number, content: string, read: number, t: number): Promise<void> {
  await db.run(
    `INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    roomId, from, to, type, content, read, t,
  );
}
