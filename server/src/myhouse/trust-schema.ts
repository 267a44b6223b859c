// Applications to cancel an entrustment: 1 pending, 2 approved, 3 refused by the back office.
export const TRUST_CANCEL_TABLES = `
  CREATE TABLE trust_cancels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    house_id INTEGER NOT NULL REFERENCES houses(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    broker_uid INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    reason TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    decidetime INTEGER
  );
  CREATE UNIQUE INDEX trust_cancels_pending ON trust_cancels(house_id) WHERE status = 1;
`;
