// Viewing bookings. The text of each entry is fixed once released: a change goes in a new entry.

/**
 * One booking per row; `appoint_date` is the chosen minute as "YYYY-MM-DD HH:mm", so it sorts
 * and matches a day as text. At most one open booking (state 1) per tenant and house or room.
 */
export const APPOINT_TABLES = `
  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    room_id INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    appoint_date TEXT NOT NULL,
    checkinfo INTEGER NOT NULL DEFAULT 1 CHECK (checkinfo IN (1, 2, 3, 4)),
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX appointments_user ON appointments(user_id, checkinfo, id);
  CREATE INDEX appointments_house ON appointments(house_id, checkinfo, id);
  CREATE UNIQUE INDEX appointments_open ON appointments(user_id, house_id, room_id) WHERE checkinfo = 1;
`;
