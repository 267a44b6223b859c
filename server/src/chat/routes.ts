// Chat and system messages: rooms of two users and their messages, the message centre's list
// (conversations and the twelve categories), read marks and the badge summary. The sender of
// a message is always the session's user, and a room is read and written by its two members only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fields, int, ok, pageOf, PAGE_SIZE, requireUser, text, type Fields, type UserRow } from '../api';
import type { Ctx } from '../domain';
import { now } from '../db';
import type { Store } from '../store';
import type { ServerConfig } from '../config';
import { dateTime, fileUrl, serializeListRows, thumbUrl, urlsOf, type HouseRow, type Urls } from '../house/serialize';
import { canSee, isParty, type HouseShelf } from '../house/access';
import { announce, type StoredMessage } from './bus';
import { categoryIcon } from './seed';
import {
  insertMessage, insertNotice, insertRoom, lastCard, messageById, messagePage, newestNotice, newestNoticeIds,
  noticePage, readRoom, roomById, roomOfPair, sysCategories, unreadCount, type MessageRow, type RoomRow,
} from './store';

/** Category room ids: 0, -1 … -11. */
export const CATEGORY_IDS = Array.from({ length: 12 }, (_, k) => -k || 0);

/** The room id of a pair that has no room yet. */
export const NO_ROOM = -999;
export const TEXT_MAX = 2000;
const MEDIA_KIND: Record<number, string> = { 2: 'image/', 3: 'video/', 4: 'audio/' };
const SUMMARY: Record<number, string> = { 2: '[图片]', 3: '[视频]', 4: '[语音]', 5: '[房源]' };
/** A house's card: the house a conversation is about, as it was when the card was sent. */
export const HOUSE_CARD = 5;
const NO_HOUSE = '房源不存在';

/** A system message with user_id 0 goes to every user; any other to that user only. */
export async function badgeSummary(db: Store, userId: number): Promise<Record<string, number>> {
  const unread = await unreadCount(db, userId);
  const rows = await newestNoticeIds(db, userId);
  const out: Record<string, number> = { mes_num: unread };
  for (const id of CATEGORY_IDS) out[`max_id${-id}`] = 0;
  for (const r of rows) if (r.category <= 0 && r.category >= -11) out[`max_id${-r.category}`] = r.max_id;
  return out;
}

/**
 * A notice into a category, for one user or (user 0) everyone. The features that write system
 * messages (reviews, appointments, contracts, payments) call this.
 * @public
 */
export function postNotice(db: Store, n: Notice): Promise<number> {
  if (!CATEGORY_IDS.includes(n.category)) throw new Error(`no category ${n.category}`);
  const html = n.html ?? `<p>${escapeHtml(n.text)}</p>`;
  return insertNotice(db, n.category, n.userId, n.title, n.text, html, now());
}

interface Notice {
  category: number;
  userId: number;
  title: string;
  text: string;
  html?: string;
}

function escapeHtml(s: string): string {
  // One pass over the string, so the `&` of a new reference is not escaped again: `<b>` becomes
  // `&#60;b&#62;`.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What a house card shows; `picture` a stored key until serialised. */
export interface HouseCard {
  house_id: number;
  title: string;
  picture: string;
  /** 1 whole, 2 shared (whose `rent` is its cheapest room's, "起"). */
  type: number;
  price: string;
  rent: string;
  space: string;
}

/**
 * Puts the lower id first, so users 7 and 3 give [3, 7] whichever of them asks. Lookup and insert
 * must both go through this, or one pair could end up with two rooms.
 */
function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

async function otherUser(db: Store, me: UserRow, id: number): Promise<UserRow> {
  if (id === me.id) fail('无法与自己聊天');
  const u = await db.one<UserRow>('SELECT * FROM users WHERE id = ?', id);
  if (!u) fail('用户不存在');
  return u;
}

/** The caller's room, or a refusal that says nothing about whose room it is. */
async function memberRoom(db: Store, me: UserRow, roomId: number): Promise<RoomRow> {
  const r = await roomById(db, roomId);
  if (!r || (r.uid_a !== me.id && r.uid_b !== me.id)) fail('会话不存在');
  return r;
}

function cardOf(m: Pick<MessageRow, 'content' | 'house_id'>, u: Urls): HouseCard {
  let c: Partial<HouseCard> = {};
  try {
    c = JSON.parse(m.content) as Partial<HouseCard>;
  } catch {
    // a card is always written as JSON; anything else shows as an empty card of its house
  }
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    house_id: m.house_id, title: s(c.title), picture: thumbUrl(u, s(c.picture)), type: c.type === 2 ? 2 : 1,
    price: s(c.price), rent: s(c.rent), space: s(c.space),
  };
}

function serializeMessage(m: MessageRow, u: Urls) {
  // a card's text is its title, so a client that knows no cards still has words to show
  const card = m.chat_type === HOUSE_CARD ? cardOf(m, u) : null;
  return {
    id: m.id,
    room_id: m.room_id,
    from_uid: m.from_uid,
    to_uid: m.to_uid,
    chat_type: m.chat_type,
    content: card ? card.title : m.chat_type === 1 ? m.content : fileUrl(u, m.content),
    duration: m.duration,
    create_time: dateTime(m.createtime),
    ...(card ? { house: card } : {}),
  };
}

/**
 * The card of a house one of the pair lets or brokers, as the public sees it: a house that does
 * not exist, is not on the shelf or is neither's is refused.
 */
async function houseCard(db: Store, f: Fields, pair: number[], urls: Urls): Promise<{ houseId: number; content: string }> {
  const id = int(f, 'house_id', { required: NO_HOUSE, min: 1, bad: NO_HOUSE });
  const h = await db.one<HouseRow & HouseShelf>('SELECT * FROM houses WHERE id = ?', id);
  if (!h || !canSee(h, 0)) fail(NO_HOUSE);
  if (!pair.some((uid) => isParty(h, uid))) fail('该房源不属于此会话');
  // the card reads as the house's list row does
  const row = (await serializeListRows(db, [h], { viewerId: 0, urls }))[0];
  const card: HouseCard = {
    house_id: h.id, title: String(row.title), picture: h.image, type: h.type === 2 ? 2 : 1,
    price: String(row.price), rent: String(row.rent), space: String(row.space),
  };
  return { houseId: h.id, content: JSON.stringify(card) };
}

/** A media message's file: an http(s) URL of an object our bucket holds, of the message's kind. */
async function bucketFile(db: Store, req: FastifyRequest, cfg: ServerConfig, url: string, type: number): Promise<string> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return fail('文件地址不正确');
  }
  const bases = [urlsOf(req, cfg).uploads, cfg.uploadCdnUrl?.replace(/\/$/, '')].filter((b): b is string => !!b);
  const base = bases.find((b) => url.startsWith(b + '/'));
  if (!/^https?:$/.test(u.protocol) || !base || u.search || u.hash) fail('文件地址不正确');
  const key = decodeURIComponent(url.slice(base.length + 1));
  const obj = await db.one<{ mime: string }>('SELECT mime FROM media_objects WHERE key = ?', key);
  if (!obj || !obj.mime.startsWith(MEDIA_KIND[type])) fail('文件地址不正确');
  return '/' + key;
}

async function readMessage(db: Store, req: FastifyRequest, cfg: ServerConfig, f: Fields) {
  const type = int(f, 'chat_type', { required: '消息类型不正确', min: 1, max: HOUSE_CARD, bad: '消息类型不正确' });
  let content: string;
  // a card's house is checked once the room (and so the pair) is known
  if (type === HOUSE_CARD) {
    content = '';
  } else if (type === 1) {
    content = text(f, 'content', { required: '请输入聊天内容', max: TEXT_MAX, bad: `消息不能超过${TEXT_MAX}字` });
  } else {
    content = await bucketFile(db, req, cfg, text(f, 'content', { required: '文件地址不正确', max: 1000, bad: '文件地址不正确' }), type);
  }
  let duration = 0;
  if (type === 4) {
    const d = Number(text(f, 'duration') || '0');
    if (!Number.isFinite(d) || d < 0 || d > 3600) fail('录音时长不正确');
    duration = Math.round(d);
  }
  return { type, content, duration };
}

export default async function chatRoutes(app: FastifyInstance, { store: db, cfg }: Ctx) {
  app.get('/static/chat/:name', async (req, reply) => {
    const m = /^category-(\d{1,2})\.svg$/.exec(String((req.params as { name?: string }).name ?? ''));
    const svg = m ? categoryIcon(Number(m[1])) : undefined;
    if (!svg) return reply.status(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  app.post('/api/Chat/getBadge', async (req) => ok(await badgeSummary(db, (await requireUser(db, req)).id)));

  app.post('/api/chat/getLeftUser', async (req) => {
    const me = await requireUser(db, req);
    const peer = await otherUser(db, me, int(fields(req), 'left_uid', { required: '用户不存在', min: 1, bad: '用户不存在' }));
    const r = await roomOfPair(db, ...pairOf(me.id, peer.id));
    return ok({ room_id: r?.id ?? NO_ROOM });
  });

  app.post('/api/chat/addChat', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    // The sender is the session's user; a form naming someone else is refused, not rewritten.
    const claimed = text(f, 'from_uid');
    if (claimed && claimed !== String(me.id)) fail('无权以他人身份发送消息');
    const roomId = int(f, 'room_id', { required: '会话不存在', bad: '会话不存在' });
    const toUid = int(f, 'to_uid', { required: '用户不存在', min: 1, bad: '用户不存在' });
    const msg = await readMessage(db, req, cfg, f);
    // stored once; the bus hears of it only after the transaction, which may be run again
    const stored = await db.tx(async (): Promise<{ row: MessageRow; fresh: boolean }> => {
      let room: number;
      if (roomId === NO_ROOM) {
        const peer = await otherUser(db, me, toUid);
        const pair = pairOf(me.id, peer.id);
        const r = await roomOfPair(db, ...pair);
        room = r?.id ?? (await insertRoom(db, ...pair, now()));
      } else {
        const r = await memberRoom(db, me, roomId);
        if (toUid !== (r.uid_a === me.id ? r.uid_b : r.uid_a)) fail('接收者不在该会话中');
        room = r.id;
      }
      let houseId = 0;
      let content = msg.content;
      if (msg.type === HOUSE_CARD) {
        const card = await houseCard(db, f, [me.id, toUid], urlsOf(req, cfg));
        // the conversation is about this house already: its card stands, none is added
        const last = await lastCard(db, room);
        if (last && last.house_id === card.houseId) return { row: last, fresh: false };
        content = card.content;
        houseId = card.houseId;
      }
      const id = await insertMessage(db, room, me.id, toUid, msg.type, content, msg.duration, now(), houseId);
      return { row: (await messageById(db, id))!, fresh: true };
    });
    const urls = urlsOf(req, cfg);
    const out = serializeMessage(stored.row, urls);
    // The server hands the stored message to the addressee's live sessions itself.
    const live: StoredMessage = { ...out, name: me.nickname || me.mobile.slice(-4), avatar: fileUrl(urls, me.avatar) };
    if (stored.fresh) announce(db, live);
    return ok(out);
  });

  app.post('/api/chat/chat', async (req) => {
    const me = await requireUser(db, req);
    const f = fields(req);
    const roomId = int(f, 'room_id', { required: '会话不存在', bad: '会话不存在' });
    const page = pageOf(f);
    const urls = urlsOf(req, cfg);
    if (roomId <= 0 && roomId >= -11) {
      return ok(
        await noticePage(db, roomId, me.id, page, (r) => ({
          id: r.id, title: r.title, content_text: r.content_text, content: r.content, create_time: dateTime(r.createtime),
        })),
      );
    }
    if (roomId === NO_ROOM) return ok({ data: [], total: 0 });
    const room = await memberRoom(db, me, roomId);
    // Opening the conversation reads it.
    if (page === 1) await readRoom(db, room.id, me.id);
    return ok(await messagePage(db, room.id, page, (m) => serializeMessage(m, urls)));
  });

  app.post('/api/chat/setRead2', async (req) => {
    const me = await requireUser(db, req);
    const room = await memberRoom(db, me, int(fields(req), 'room_id', { required: '会话不存在', bad: '会话不存在' }));
    await readRoom(db, room.id, me.id);
    return ok(null);
  });

  app.post('/api/chat/index', async (req) => {
    const me = await requireUser(db, req);
    const page = pageOf(fields(req));
    const urls = urlsOf(req, cfg);
    const rooms = await db.all<any>(
      `SELECT r.id AS room_id, u.id AS from_uid, u.nickname, u.mobile, u.avatar,
         m.chat_type, m.content, m.createtime,
         (SELECT COUNT(*) FROM chat_messages c WHERE c.room_id = r.id AND c.to_uid = ? AND c.is_read = 1) AS count,
         (SELECT c.content FROM chat_messages c WHERE c.room_id = r.id AND c.chat_type = 5 ORDER BY c.id DESC LIMIT 1) AS card
       FROM chat_rooms r
       JOIN users u ON u.id = CASE WHEN r.uid_a = ? THEN r.uid_b ELSE r.uid_a END
       JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE room_id = r.id)
       WHERE r.uid_a = ? OR r.uid_b = ?
       ORDER BY m.createtime DESC, m.id DESC`,
      me.id, me.id, me.id, me.id,
    );
    const conversations = rooms.map((r) => ({
      room_id: r.room_id,
      id: 0,
      title: r.nickname || String(r.mobile).slice(-4),
      avatar: fileUrl(urls, r.avatar),
      content: r.chat_type === 1 ? r.content : SUMMARY[r.chat_type] ?? '',
      create_time: dateTime(r.createtime),
      count: r.count,
      from_uid: r.from_uid,
      // the house the conversation is about (its newest card), '' when none
      house_title: r.card ? cardOf({ content: r.card, house_id: 0 }, urls).title : '',
    }));
    const categories = [];
    for (const c of await sysCategories(db)) {
      const n = await newestNotice(db, c.room_id, me.id);
      categories.push({
        room_id: c.room_id,
        id: n?.id ?? 0,
        title: c.title,
        avatar: c.avatar.startsWith('/') ? urls.origin + c.avatar : c.avatar,
        content: n ? n.content_text || n.title : '暂无消息',
        create_time: n ? dateTime(n.createtime) : '',
        count: 0,
        from_uid: 0,
      });
    }
    const all = [...conversations, ...categories];
    return ok({ data: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total: all.length });
  });
}
