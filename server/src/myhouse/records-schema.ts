// The tenancy record books: the user's own tenant register, house condition reports and
// maintenance orders (both about a house of a lease in force), and the whole-house sublet a
// tenant may offer. The rent payment proofs are the payments' own (pay/schema.ts).
export const RECORD_TABLES = `
  CREATE TABLE renters (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    prov TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    street TEXT NOT NULL,
    addr TEXT NOT NULL,
    address TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX renters_user ON renters(user_id, id);
  CREATE TABLE house_conditions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    condition TEXT NOT NULL,
    images TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX house_conditions_user ON house_conditions(user_id, id);
  CREATE TABLE maintain_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
    discribe TEXT NOT NULL,
    images TEXT NOT NULL,
    checkinfo INTEGER NOT NULL DEFAULT 1 CHECK (checkinfo BETWEEN 1 AND 4),
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX maintain_orders_user ON maintain_orders(user_id, id);
  CREATE INDEX maintain_orders_state ON maintain_orders(checkinfo, id);
  ALTER TABLE contracts ADD COLUMN sublet_type INTEGER NOT NULL DEFAULT 0;
`;

/** The rooms a tenant offers when he sublets a leased house room by room (JSON of checked rooms). */
export const SUBLET_ROOMS = `
  ALTER TABLE contracts ADD COLUMN sublet_rooms TEXT NOT NULL DEFAULT '';
`;
