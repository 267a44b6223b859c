// Chat rooms and messages; the twelve system-message categories and their messages.
// Released text: never edit it, add a new migration entry instead.
export const CHAT_TABLES = `CREATE TABLE chat_rooms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    uid_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL,
    UNIQUE (uid_a, uid_b)
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
    from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chat_type INTEGER NOT NULL CHECK (chat_type BETWEEN 1 AND 4),
    content TEXT NOT NULL DEFAULT '',
    duration INTEGER NOT NULL DEFAULT 0,
    is_read INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
  CREATE INDEX chat_messages_unread ON chat_messages(to_uid, is_read);
  CREATE TABLE sys_categories (
    room_id INTEGER PRIMARY KEY CHECK (room_id BETWEEN -11 AND 0),
    title TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE sys_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category INTEGER NOT NULL REFERENCES sys_categories(room_id),
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    content_text TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX sys_messages_category ON sys_messages(category, user_id, id);`;

/**
 * A house's card as a chat message (kind 5): the house it is about. SQLite cannot widen a CHECK
 * in place, so the messages table is written anew with the same rows.
 */
export const CHAT_HOUSE_CARDS = `CREATE TABLE chat_messages_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
    from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chat_type INTEGER NOT NULL CHECK (chat_type BETWEEN 1 AND 5),
    content TEXT NOT NULL DEFAULT '',
    duration INTEGER NOT NULL DEFAULT 0,
    is_read INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL,
    house_id INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO chat_messages_new (id, room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime)
    SELECT id, room_id, from_uid, to_uid, chat_type, content, duration, is_read, createtime FROM chat_messages;
  DROP TABLE chat_messages;
  ALTER TABLE chat_messages_new RENAME TO chat_messages;
  CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
  CREATE INDEX chat_messages_unread ON chat_messages(to_uid, is_read);
  CREATE INDEX chat_messages_cards ON chat_messages(room_id, house_id) WHERE chat_type = 5;`;
