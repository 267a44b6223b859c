// The member's own tables: feedback with the back office's answers, and broker applications
// (one per user) with their review. The text of each entry is fixed once released.

export const MEMBER_TABLES = `
  CREATE TABLE feedbacks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    phone TEXT NOT NULL,
    content TEXT NOT NULL,
    checkinfo INTEGER NOT NULL DEFAULT 1,
    remark TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    replytime INTEGER
  );
  CREATE INDEX feedbacks_user ON feedbacks(user_id, id);
  CREATE INDEX feedbacks_open ON feedbacks(checkinfo, id);
  CREATE TABLE broker_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    username TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL,
    idcard TEXT NOT NULL DEFAULT '',
    prov TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    street TEXT NOT NULL,
    company TEXT NOT NULL,
    front_image TEXT NOT NULL DEFAULT '',
    back_image TEXT NOT NULL DEFAULT '',
    checkinfo INTEGER NOT NULL DEFAULT 1,
    err_msg TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    checktime INTEGER
  );
  CREATE INDEX broker_applications_state ON broker_applications(checkinfo, id);
`;
