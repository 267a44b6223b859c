/*
 * Drives the chat API through injected HTTP requests and, where delivery matters, through real
 * WebSocket clients on a relay. `setup` builds a server into the shared `srv` and returns three
 * seeded users' ids, their tokens and a `call` helper; `uid`, `stored` and the house queries read
 * `srv`, so they work only once it is built. Messages go in through `addChat` and are checked in
 * the room history, the centre list, the badge, the bus or the relay's frames. The upgrade test
 * needs no server and works on a database file of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../src/app';
import { testConfig } from '../src/config';
import { issueToken } from '../src/api';
import { now } from '../src/db';
import { startRelay, type Relay } from '../src/chat/relay';
import { onBus, type BusEvent } from '../src/chat/bus';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MIGRATIONS, migrationText, openDb } from '../src/db';
import { CHAT_HOUSE_CARDS } from '../src/chat/schema';

let srv: Awaited<ReturnType<typeof buildServer>>;
let relay: Relay | undefined;
// The relay was started on the server's store, so it is closed before the server. Clearing the
// variable keeps the hook from closing the same relay again after a later test that starts none.
afterEach(async () => {
  await relay?.close();
  relay = undefined;
  await srv?.app.close();
});

const ORIGIN = 'http://t.example';
const uid = async (mobile: string) => (await srv.store.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile))!.id;

async function setup() {
  // Upload addresses are accepted only under this origin, so it has to be the same constant that
  // `stored` puts in front of its keys.
  srv = await buildServer(testConfig({ publicUrl: ORIGIN }));
  const ids = { a: await uid('13800000001'), b: await uid('13800000003'), c: await uid('13800000004') };
  const tokens = { a: await issueToken(srv.store, ids.a, 3600), b: await issueToken(srv.store, ids.b, 3600), c: await issueToken(srv.store, ids.c, 3600) };
  // Gives back the parsed body without the HTTP status: a refusal is recognised by `code` 0 and
  // its `msg`.
  const call = async (who: keyof typeof tokens, url: string, payload: Record<string, unknown> = {}) =>
    (await srv.app.inject({ method: 'POST', url, headers: { token: tokens[who] }, payload })).json();
  return { ids, tokens, call };
}

async function stored(key: string, mime: string) {
  // The row alone makes an address acceptable to `addChat`; no file is written. What counts is the
  // key and the mime type, while the size of 1 and the repeated letter as md5 are fillers.
  await srv.store.run('INSERT INTO media_objects (key, mime, size, md5, createtime) VALUES (?, ?, 1, ?, ?)', key, mime, 'x'.repeat(32), now());
  return `${ORIGIN}/uploads/${key}`;
}

describe('chat rooms and messages', () => {
  it('a pair has no room (-999) until its first message, which creates one; later sends use it', async () => {
    const { ids, call } = await setup();
    expect((await call('a', '/api/chat/getLeftUser', { left_uid: ids.b })).data).toEqual({ room_id: -999 });
    const first = await call('a', '/api/chat/addChat', { content: '你好[微笑]', chat_type: 1, room_id: -999, from_uid: ids.a, to_uid: ids.b });
    expect(first).toMatchObject({ code: 1, data: { from_uid: ids.a, to_uid: ids.b, chat_type: 1, content: '你好[微笑]' } });
    const room = first.data.room_id;
    expect(room).toBeGreaterThan(0);
    // The lookup works from both sides: b asking about a finds the room that a's message created.
    expect((await call('b', '/api/chat/getLeftUser', { left_uid: ids.a })).data).toEqual({ room_id: room });
    // a second -999 send (another window opened before the first landed) joins the same room
    const again = await call('a', '/api/chat/addChat', { content: '在吗', chat_type: 1, room_id: -999, to_uid: ids.b });
    expect(again.data.room_id).toBe(room);
    expect((await call('a', '/api/chat/getLeftUser', { left_uid: ids.a })).msg).toBe('无法与自己聊天');
  });

  it('takes pictures, videos and voice only as our bucket’s objects of that kind', async () => {
    const { ids, call } = await setup();
    const pic = await stored('20260101/aa.jpg', 'image/jpeg');
    const voice = await stored('20260101/bb.mp3', 'audio/mpeg');
    const ok1 = await call('a', '/api/chat/addChat', { content: pic, chat_type: 2, room_id: -999, to_uid: ids.b });
    expect(ok1).toMatchObject({ code: 1, data: { content: pic } });
    // This send names the room made by the picture, and the duration given with the voice message
    // must come back unchanged.
    const ok2 = await call('a', '/api/chat/addChat', { content: voice, chat_type: 4, duration: 3, room_id: ok1.data.room_id, to_uid: ids.b });
    expect(ok2.data).toMatchObject({ chat_type: 4, duration: 3, content: voice });
    // The cases break, in turn, the origin, the existence of the row, the kind of file, the scheme
    // and the exact form of the address. The content is also passed to `expect` as a label, so a
    // failure says which case it was.
    for (const [content, type] of [
      ['https://evil.example/uploads/20260101/aa.jpg', 2],
      [`${ORIGIN}/uploads/20260101/missing.jpg`, 2],
      [pic, 3], // a picture posted as a video
      ['javascript:alert(1)', 2],
      [`${pic}?x=1`, 2],
    ] as const) {
      expect(await call('a', '/api/chat/addChat', { content, chat_type: type, room_id: -999, to_uid: ids.b }), content).toMatchObject({ code: 0, msg: '文件地址不正确' });
    }
  });

  it('refuses a forged sender, an addressee outside the room, an outsider and overlong text', async () => {
    const { ids, call } = await setup();
    // One accepted message creates the room. The count at the end stays 1 only if none of the
    // refused calls stored anything in it.
    const room = (await call('a', '/api/chat/addChat', { content: 'hi', chat_type: 1, room_id: -999, to_uid: ids.b })).data.room_id;
    // Each tuple holds a label, the caller, the route, the payload and the expected message. User
    // c has a valid token, so those calls fail on membership and not on login. The overlong text
    // is 2001 characters, one above the limit, and a text of two spaces counts as empty.
    const cases: [string, keyof typeof ids, string, Record<string, unknown>, string][] = [
      ['forged from_uid', 'a', '/api/chat/addChat', { content: 'x', chat_type: 1, room_id: room, from_uid: ids.b, to_uid: ids.b }, '无权以他人身份发送消息'],
      ['to_uid outside the room', 'a', '/api/chat/addChat', { content: 'x', chat_type: 1, room_id: room, to_uid: ids.c }, '接收者不在该会话中'],
      ['an outsider posting', 'c', '/api/chat/addChat', { content: 'x', chat_type: 1, room_id: room, to_uid: ids.a }, '会话不存在'],
      ['an outsider reading', 'c', '/api/chat/chat', { room_id: room }, '会话不存在'],
      ['an outsider marking read', 'c', '/api/chat/setRead2', { room_id: room }, '会话不存在'],
      ['overlong text', 'a', '/api/chat/addChat', { content: '长'.repeat(2001), chat_type: 1, room_id: room, to_uid: ids.b }, '消息不能超过2000字'],
      ['empty text', 'a', '/api/chat/addChat', { content: '  ', chat_type: 1, room_id: room, to_uid: ids.b }, '请输入聊天内容'],
      ['unknown type', 'a', '/api/chat/addChat', { content: 'x', chat_type: 9, room_id: room, to_uid: ids.b }, '消息类型不正确'],
    ];
    for (const [name, who, url, payload, msg] of cases) expect(await call(who, url, payload), name).toMatchObject({ code: 0, msg });
    const n = await srv.store.one<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ?', room);
    expect(n!.n).toBe(1);
  });

  it('the message centre lists conversations with the peer, unread counts and the twelve categories; reading clears the count', async () => {
    const { ids, tokens, call } = await setup();
    const room = (await call('a', '/api/chat/addChat', { content: 'one', chat_type: 1, room_id: -999, to_uid: ids.b })).data.room_id;
    await call('a', '/api/chat/addChat', { content: await stored('20260101/cc.jpg', 'image/png'), chat_type: 2, room_id: room, to_uid: ids.b });
    // The centre list is paged, so two pages are joined. Comparing `total` with the number of
    // joined rows proves that these two pages hold the whole list; if the seed grew past them,
    // that check would fail first.
    const all = async () => {
      const p1 = (await call('b', '/api/chat/index')).data;
      const p2 = (await srv.app.inject({ method: 'POST', url: '/api/chat/index?page=2', headers: { token: tokens.b } })).json().data;
      return { total: p1.total, rows: [...p1.data, ...p2.data] };
    };
    let list = await all();
    const conv = list.rows.find((r: any) => r.room_id === room);
    // The count of 2 is the text plus the picture. The row previews the later of the two, and a
    // picture appears there as a placeholder, not as its address.
    expect(conv).toMatchObject({ title: '林小雨', content: '[图片]', count: 2, from_uid: ids.a });
    // Real rooms have positive ids, so `<= 0` picks out the category rows. Their order is checked
    // too: 0 first, then down to -11.
    expect(list.rows.filter((r: any) => r.room_id <= 0).map((r: any) => r.room_id)).toEqual([0, -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11]);
    expect(list.total).toBe(list.rows.length);
    const badge = async () => (await call('b', '/api/Chat/getBadge')).data.mes_num;
    // The badge covers b's unread messages in all rooms, whatever the seed holds, so the test
    // compares before and after: reading this room must take off exactly its 2.
    const before = await badge();
    await call('b', '/api/chat/setRead2', { room_id: room });
    expect(await badge()).toBe(before - 2);
    list = await all();
    expect(list.rows.find((r: any) => r.room_id === room).count).toBe(0);
  });

  it('a category lists the caller’s and everyone’s system messages, newest first', async () => {
    const { ids, call } = await setup();
    // Both notices go into the same category and differ in their addressee, so only the filter by
    // user can leave this one out. The exact list below also needs a seed with no notice in
    // category -3 for a or for everyone.
    await srv.store.run('INSERT INTO sys_messages (category, user_id, title, createtime) VALUES (-3, ?, ?, ?)', ids.c, '别人的合同', now());
    await srv.store.run('INSERT INTO sys_messages (category, user_id, title, createtime) VALUES (-3, ?, ?, ?)', ids.a, '我的合同', now());
    const d = (await call('a', '/api/chat/chat', { room_id: -3 })).data;
    expect(d.data.map((r: any) => r.title)).toEqual(['我的合同']);
  });
});

describe('house cards', () => {
  /** A public house of the landlord b, one of his under review, and a public one of neither a nor b. */
  const houses = async (ids: { a: number; b: number }) => {
    const pub = "status = 'normal' AND checkinfo = 2 AND deletetime IS NULL";
    // `where` is pasted into the SQL and comes only from the literals below; the ids are bound as
    // parameters. Ordering by id makes the choice repeatable, and reading `.id` throws at once if
    // the seed has no matching house.
    const q = async (where: string, ...args: number[]) => (await srv.store.one<{ id: number }>(`SELECT id FROM houses WHERE ${where} ORDER BY id LIMIT 1`, ...args))!.id;
    return {
      own: await q(`user_id = ? AND broker_uid = 0 AND ${pub}`, ids.b),
      unapproved: await q('user_id = ? AND checkinfo <> 2 AND deletetime IS NULL', ids.b),
      strangers: await q(`user_id <> ? AND broker_uid <> ? AND user_id <> ? AND broker_uid <> ? AND ${pub}`, ids.b, ids.b, ids.a, ids.a),
    };
  };

  it('stores the card of the house asked about once, relays it, and names the house in the landlord’s centre row', async () => {
    const { ids, tokens, call } = await setup();
    const { own } = await houses(ids);
    // Port 0 lets the system pick a free port, so the client has to take the address from
    // `relay.url`.
    relay = await startRelay(srv.store, { port: 0, host: '127.0.0.1' });
    const peer = new WebSocket(relay.url);
    const frames: any[] = [];
    peer.on('message', (d) => frames.push(JSON.parse(d.toString())));
    // A `ws` client throws when `send` is called while it is still connecting, hence the wait for
    // `open`.
    await new Promise((r) => peer.once('open', r));
    // The relay addresses a user as the id followed by `_morvane`. The answer to this login is
    // awaited before anything is sent, because a message stored earlier would find no connection
    // of b to go to.
    peer.send(JSON.stringify({ type: 'login', uid: `${ids.b}_morvane`, token: tokens.b }));
    await expect.poll(() => frames.some((f) => f.type === 'login')).toBe(true);

    const card = await call('a', '/api/chat/addChat', { chat_type: 5, house_id: own, room_id: -999, to_uid: ids.b });
    // The expected card is derived from the house row. Price and space travel as strings with two
    // decimals, so a price of 3000 reads `3000.00`.
    const h = (await srv.store.one<{ type: number; price: number; space: number; image: string }>('SELECT type, price, space, image FROM houses WHERE id = ?', own))!;
    expect(card).toMatchObject({ code: 1, data: { chat_type: 5, house: { house_id: own, type: h.type, price: h.price.toFixed(2), space: h.space.toFixed(2) } } });
    // The title has three parts separated by bars. The middle one serves below as the estate name
    // when searching the house list.
    expect(card.data.house.title).toMatch(/^.+\|.+\|.+$/);
    expect(card.data.content).toBe(card.data.house.title);
    expect(card.data.house.picture).toBe(`${h.image.startsWith('/') ? `${ORIGIN}/uploads${h.image}` : h.image}?h=300`);
    // the rent as the house's list row reads it
    const listed = (await call('a', '/api/house/houseList', { house_estate: card.data.house.title.split('|')[1] })).data.data.find((r: any) => r.id === own);
    expect(card.data.house.rent).toBe(listed.rent);
    await expect.poll(() => frames.filter((f) => f.type === 'say').length).toBe(1);
    expect(frames.find((f) => f.type === 'say')).toMatchObject({ chat_type: 5, house: card.data.house });

    // opening the chat from the same house again adds nothing; text goes on as before
    const again = await call('a', '/api/chat/addChat', { chat_type: 5, house_id: own, room_id: card.data.room_id, to_uid: ids.b });
    expect(again.data.id).toBe(card.data.id);
    await call('a', '/api/chat/addChat', { content: '还在吗', chat_type: 1, room_id: card.data.room_id, to_uid: ids.b });
    const history = (await call('b', '/api/chat/chat', { room_id: card.data.room_id })).data.data;
    // Newest first: the text, then the card. The card was sent twice, and a second copy would show
    // up here as another 5.
    expect(history.map((m: any) => m.chat_type)).toEqual([1, 5]);
    expect(history[1].house).toEqual(card.data.house);

    // The two fields come from different messages: the preview is the latest text, while the house
    // title still comes from the older card.
    const row = (await call('b', '/api/chat/index')).data.data.find((r: any) => r.room_id === card.data.room_id);
    expect(row).toMatchObject({ content: '还在吗', house_title: card.data.house.title });
    // a conversation without a card names no house
    await call('c', '/api/chat/addChat', { content: '你好', chat_type: 1, room_id: -999, to_uid: ids.b });
    expect((await call('b', '/api/chat/index')).data.data.find((r: any) => r.from_uid === ids.c).house_title).toBe('');
    peer.terminate();
  });

  it('a chat about another house adds that house’s card', async () => {
    const { ids, call } = await setup();
    // The test needs two different public houses of this landlord. With only one in the seed,
    // `two[1]` would be undefined and reading its id would throw.
    const two = await srv.store.all<{ id: number }>(
      "SELECT id FROM houses WHERE user_id = ? AND status = 'normal' AND checkinfo = 2 AND deletetime IS NULL ORDER BY id LIMIT 2",
      ids.b,
    );
    const first = await call('a', '/api/chat/addChat', { chat_type: 5, house_id: two[0].id, room_id: -999, to_uid: ids.b });
    const second = await call('a', '/api/chat/addChat', { chat_type: 5, house_id: two[1].id, room_id: first.data.room_id, to_uid: ids.b });
    // A greater id means a new row was stored, in contrast to a repeated card for the same house,
    // which is answered with the existing row.
    expect(second.data.id).toBeGreaterThan(first.data.id);
    expect(second.data.house.house_id).toBe(two[1].id);
    const row = (await call('a', '/api/chat/index')).data.data.find((r: any) => r.room_id === first.data.room_id);
    // With two cards in the room the title follows the newer one. The preview uses a placeholder,
    // since the last message is itself a card.
    expect(row).toMatchObject({ content: '[房源]', house_title: second.data.house.title });
  });

  it('refuses a card of a house that does not exist, is not public or is neither side’s', async () => {
    const { ids, call } = await setup();
    const h = await houses(ids);
    const deleted = h.own;
    // A missing, malformed, unknown or unapproved house gets one and the same message, so the
    // answer does not reveal that a house under review exists. A public house of other people is
    // told apart by a message of its own.
    for (const [what, house_id, msg] of [
      ['no house id', '', '房源不存在'],
      ['a malformed id', 'abc', '房源不存在'],
      ['a house that does not exist', 999_999, '房源不存在'],
      ['a house under review', h.unapproved, '房源不存在'],
      ['a house of neither', h.strangers, '该房源不属于此会话'],
    ] as const) {
      expect(await call('a', '/api/chat/addChat', { chat_type: 5, house_id, room_id: -999, to_uid: ids.b }), what).toMatchObject({ code: 0, msg });
    }
    // The landlord's public house meets every other condition for a card, so setting its
    // `deletetime` tests deletion alone. Any value other than null takes it out of the public
    // ones; 1 is enough.
    await srv.store.run('UPDATE houses SET deletetime = 1 WHERE id = ?', deleted);
    expect(await call('a', '/api/chat/addChat', { chat_type: 5, house_id: deleted, room_id: -999, to_uid: ids.b })).toMatchObject({ code: 0, msg: '房源不存在' });
    // nothing was stored, not even the room
    expect((await call('a', '/api/chat/getLeftUser', { left_uid: ids.b })).data).toEqual({ room_id: -999 });
  });
});

describe('a database from before house cards', () => {
  it('keeps its messages and their ids, and takes cards after the upgrade', () => {
    // The database has to be a file, because one connection builds the old state and closes, and
    // `openDb` then opens the same data again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-cards-'));
    try {
      const file = path.join(dir, 'old.sqlite');
      const old = new Database(file);
      old.exec('CREATE TABLE migrations (n INTEGER PRIMARY KEY)');
      // Everything before the house card migration is applied and recorded under its index, so
      // `openDb` has that one and its successors left to run. At index 3, for example, the rows 0,
      // 1 and 2 would be recorded. Leaving out a record would make the upgrade run a migration a
      // second time.
      const upTo = MIGRATIONS.indexOf(CHAT_HOUSE_CARDS);
      MIGRATIONS.slice(0, upTo).forEach((m, i) => {
        old.exec(migrationText(m, 'sqlite'));
        old.prepare('INSERT INTO migrations (n) VALUES (?)').run(i);
      });
      old.prepare("INSERT INTO users (id, mobile, createtime) VALUES (1, '13700000001', 0), (2, '13700000002', 0)").run();
      old.prepare('INSERT INTO chat_rooms (id, uid_a, uid_b, createtime) VALUES (5, 1, 2, 0)').run();
      // Id 40 is far above the number of rows. If the upgrade copied the message without its id,
      // it would come out as 1 and the next insert as 2; the checks below require 40 and then 41.
      old.prepare("INSERT INTO chat_messages (id, room_id, from_uid, to_uid, chat_type, content, createtime) VALUES (40, 5, 1, 2, 1, '旧消息', 0)").run();
      old.close();

      const { db } = openDb(testConfig({ dbFile: file, dataDir: dir }));
      // Messages from before the upgrade get a `house_id` of 0, which stands for no house.
      expect(db.prepare('SELECT id, content, house_id FROM chat_messages').all()).toEqual([{ id: 40, content: '旧消息', house_id: 0 }]);
      const next = db.prepare("INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, createtime, house_id) VALUES (5, 1, 2, 5, '{}', 0, 9)").run();
      // `better-sqlite3` types the row id as a number or a bigint, so it is converted before the
      // comparison.
      expect(Number(next.lastInsertRowid)).toBe(41);
      // Type 5 was accepted just above and type 6 is not, so the upgraded table takes cards and
      // still has a CHECK on the message type.
      expect(() => db.prepare("INSERT INTO chat_messages (room_id, from_uid, to_uid, chat_type, content, createtime) VALUES (5, 1, 2, 6, '', 0)").run()).toThrow(/CHECK/);
      db.close();
    } finally {
      // Runs after a failed assertion too, so no folder is left behind. The connections are closed
      // before this on the normal path, since some systems refuse to delete an open file.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('live delivery of stored messages', () => {
  it('stores and announces a send once when its transaction is run again, as after a lost race', async () => {
    const { ids, call } = await setup();
    const heard: BusEvent[] = [];
    // `onBus` returns the function that removes the listener; the `finally` block calls it.
    const off = onBus(srv.store, (e) => heard.push(e));
    // The method is bound because it is called below as a plain function, at a time when the
    // property on the store already holds the wrapper.
    const tx = srv.store.tx.bind(srv.store);
    let runs = 0;
    let wrapped = false;
    // the first run is rolled back at its end, the way PostgreSQL refuses a serialization loser
    srv.store.tx = async <T>(fn: () => Promise<T>): Promise<T> => {
      // the send's own transaction: any other (one inside it, a later one) runs as it is
      if (wrapped) return tx(fn);
      // Set before `fn` runs, so that a transaction opened inside the send goes straight to the
      // real method and is not itself run twice.
      wrapped = true;
      // The first pass lets `fn` finish completely and only then throws, so all its writes are
      // made and rolled back. Catching the error here hides the lost pass from the sender, who
      // sees only the result of the second.
      await tx(async () => {
        await fn();
        // Reached only when `fn` has succeeded. The final count of 2 therefore proves that the
        // first pass did its whole work and was not cut short by an error of its own.
        runs++;
        throw new Error('lost the race');
      }).catch(() => undefined);
      runs++;
      return tx(fn);
    };
    try {
      const sent = await call('a', '/api/chat/addChat', { content: '只存一次', chat_type: 1, room_id: -999, to_uid: ids.b });
      expect(sent.code).toBe(1);
      expect(runs).toBe(2);
      // Two passes must give one event. An announcement made while the transaction was still
      // running would have been heard from both, and the count would stay at 2 until the poll
      // times out.
      await expect.poll(() => heard.length).toBe(1);
      expect(heard[0]).toMatchObject({ kind: 'stored', msg: { id: sent.data.id, content: '只存一次' } });
      // Searching by content finds a leftover of the rolled back pass as well, which looking up
      // the returned id would miss.
      const rows = await srv.store.all('SELECT id FROM chat_messages WHERE content = ?', '只存一次');
      expect(rows).toEqual([{ id: sent.data.id }]);
    } finally {
      srv.store.tx = tx;
      off();
    }
  });

  it('reaches the online peer once, even when the sender has no connection and when it also relays the message', async () => {
    const { ids, tokens, call } = await setup();
    relay = await startRelay(srv.store, { port: 0, host: '127.0.0.1' });
    const peer = new WebSocket(relay.url);
    const frames: any[] = [];
    peer.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => peer.once('open', r));
    peer.send(JSON.stringify({ type: 'login', uid: `${ids.b}_morvane`, token: tokens.b }));
    await expect.poll(() => frames.some((f) => f.type === 'login')).toBe(true);

    // User a has no socket yet, so the frame b receives can only come from the stored message
    // being passed on to the relay.
    const sent = (await call('a', '/api/chat/addChat', { content: '到了吗', chat_type: 1, room_id: -999, to_uid: ids.b })).data;
    await expect.poll(() => frames.filter((f) => f.type === 'say').length).toBe(1);
    // The frame holds every field the API returned to the sender, plus the sender's name and the
    // address of the receiver.
    expect(frames.find((f) => f.type === 'say')).toMatchObject({ ...sent, name: '林小雨', to_client: `${ids.b}_morvane` });

    // the sender's own relay copy of the stored message is not delivered a second time
    const me = new WebSocket(relay.url);
    await new Promise((r) => me.once('open', r));
    me.send(JSON.stringify({ type: 'login', uid: `${ids.a}_morvane`, token: tokens.a }));
    // This client has no message listener, so its login is observed from the other end, through
    // the relay's number of connections for a.
    await expect.poll(() => relay!.connections(`${ids.a}_morvane`)).toBe(1);
    // Repeats the stored message, id included, which b already has, so it must not arrive again.
    // The frame after it carries no id and does have to arrive; with a duplicate let through, the
    // list of contents below would have three entries or the wrong second one.
    me.send(JSON.stringify({ ...sent, type: 'say', to_client: `${ids.b}_morvane` }));
    me.send(JSON.stringify({ type: 'say', to_client: `${ids.b}_morvane`, content: '只走通道' }));
    await expect.poll(() => frames.filter((f) => f.type === 'say').length).toBe(2);
    expect(frames.filter((f) => f.type === 'say').map((f) => f.content)).toEqual(['到了吗', '只走通道']);
    peer.terminate();
    me.terminate();
  });
});

describe('system messages from the back office', () => {
  /** The page's notice form posted as the browser sends it; the page it leads back to. */
  const post = async (payload: Record<string, string>) => {
    // The form token is read from a freshly fetched page and sent back with the fields, as a
    // browser would do it.
    const csrf = /name="_csrf" value="([^"]+)"/.exec((await srv.app.inject({ method: 'GET', url: '/sandbox/admin' })).body)?.[1] ?? '';
    // `inject` adds no browser headers, so the one that marks the post as coming from the same
    // site is set by hand.
    const res = await srv.app.inject({
      method: 'POST', url: '/sandbox/admin/notices/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      payload: new URLSearchParams({ _csrf: csrf, ...payload }).toString(),
    });
    // `inject` does not follow redirects. The outcome, success or refusal, is shown on the page
    // that `location` points to, so that page is fetched here and returned to the test.
    return srv.app.inject({ method: 'GET', url: String(res.headers.location) });
  };

  it('sends a notice to one user or to everyone; the badge and the category list see it, as escaped text', async () => {
    const { call } = await setup();
    const form = await srv.app.inject({ method: 'GET', url: '/sandbox/admin' });
    expect(form.body).toContain('发送系统消息');
    expect(form.headers['content-security-policy']).toContain("form-action 'self'"); // the form may post back
    const before = (await call('a', '/api/Chat/getBadge')).data.max_id4;
    const one = await post({ category: '-4', mobile: '13800000001', title: '房租提醒', text: '<b>请</b>按时交租\n谢谢' });
    expect(one.body).toContain('已发送到「租金账单」：用户 13800000001');
    // An empty mobile addresses everyone. User c, who has no notice of his own in this category,
    // must therefore see just this one further down.
    await post({ category: '-4', mobile: '', title: '全体通知', text: '系统维护' });
    const mine = (await call('a', '/api/chat/chat', { room_id: -4 })).data.data;
    expect(mine.map((m: any) => m.title)).toEqual(['全体通知', '房租提醒']);
    // Each typed line becomes a paragraph of its own, and angle brackets turn into numeric
    // entities, so typed tags are displayed as text and do not become markup.
    expect(mine[1].content).toBe('<p>&#60;b&#62;请&#60;/b&#62;按时交租</p><p>谢谢</p>');
    // The badge holds the newest id and not a count, so the check is that it grew, not by how
    // much.
    expect((await call('a', '/api/Chat/getBadge')).data.max_id4).toBeGreaterThan(before);
    expect((await call('c', '/api/chat/chat', { room_id: -4 })).data.data.map((m: any) => m.title)).toEqual(['全体通知']);
  });

  // The last valid category is -11, which puts -12 one step outside. Of the two refused numbers
  // the first is malformed, while the second is well formed but has no account. The last case has
  // tags in its title, so that the form shown again can be checked for escaping.
  it.each([
    [{ category: '-12', title: 't', text: 'x' }, '请选择消息类别'],
    [{ category: '0', mobile: '12345', title: 't', text: 'x' }, '请输入有效的手机号码'],
    [{ category: '0', mobile: '13999999999', title: 't', text: 'x' }, '该手机号没有注册用户'],
    [{ category: '0', title: '', text: 'x' }, '请输入标题'],
    [{ category: '0', title: '<i>题</i>', text: '' }, '请输入内容'],
  ])('refuses %j with “%s” and keeps what was typed', async (form, msg) => {
    await setup();
    const count = async () => (await srv.store.one<{ n: number }>('SELECT COUNT(*) AS n FROM sys_messages'))!.n;
    const n = await count();
    const res = await post(form as Record<string, string>);
    expect(res.body).toContain(msg);
    // The refused form comes back with the title in its input, escaped like the message text. The
    // case with an empty title has nothing to look for and is left out.
    if (form.title) expect(res.body).toContain(`value="${form.title.replace(/</g, '&#60;').replace(/>/g, '&#62;')}"`);
    expect(await count()).toBe(n);
  });

  it('exists only in demo mode', async () => {
    // Built directly, because `setup` leaves demo mode on, as the tests above show by loading this
    // very page.
    srv = await buildServer(testConfig({ demo: false }));
    expect((await srv.app.inject({ method: 'GET', url: '/sandbox/admin' })).statusCode).toBe(404);
  });
});

describe('demo conversations', () => {
  it('each category has its own icon; the tenant has two rooms, one with a picture of our bucket and emotions', async () => {
    const { tokens } = await setup();
    const pages = await Promise.all([1, 2].map((page) => srv.app.inject({ method: 'POST', url: `/api/chat/index?page=${page}`, headers: { token: tokens.b } }).then((r) => r.json().data.data)));
    // These are the rows of b, the second user of `setup`, from both pages. Only the category rows
    // are used, so his conversations do not matter here.
    const tenant = pages.flat() as any[];
    const icons = new Set(tenant.filter((r) => r.room_id <= 0).map((r) => r.avatar));
    // A set drops equal addresses, so a size of 12 means that no two categories share an icon.
    expect(icons.size).toBe(12);
    // The avatar is a full address, while the request goes into the server directly, so only its
    // path is passed on.
    const svg = await srv.app.inject({ method: 'GET', url: new URL([...icons][3]).pathname });
    expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // Twelve categories counted from 0 end at 11, so there is no icon with the number 12.
    expect((await srv.app.inject({ method: 'GET', url: '/static/chat/category-12.svg' })).statusCode).toBe(404);

    // This user is not among the three of `setup`, so a token is issued here and `zhou` plays the
    // part of `call`.
    const token = await issueToken(srv.store, await uid('13800000002'), 60);
    const zhou = (url: string, payload: Record<string, unknown> = {}) =>
      srv.app.inject({ method: 'POST', url, headers: { token }, payload }).then((r) => r.json());
    const rooms = (await zhou('/api/chat/index')).data.data.filter((r: any) => r.room_id > 0);
    expect(rooms.map((r: any) => r.title)).toEqual(['陈阿姨', '王经纪']);
    const broker = (await zhou('/api/chat/chat', { room_id: rooms[1].room_id })).data.data as any[];
    // The address of the seeded picture must begin with the origin configured in `setup`, so the
    // seed cannot contain a fixed one.
    expect(broker.find((m) => m.chat_type === 2).content).toMatch(new RegExp(`^${ORIGIN}/uploads/seed/`));
    // Emotions are kept in the message text as a name in square brackets; one of these two is
    // enough.
    expect(broker.some((m) => /\[(OK|强)\]/.test(m.content))).toBe(true);
  });
});
