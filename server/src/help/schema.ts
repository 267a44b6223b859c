// Help-me-find: the tenants' standing requests, the houses recommended for them and the
// notices of new recommendations kept for the message centre.
export const HELP_TABLES = `CREATE TABLE help_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    city TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    estate TEXT NOT NULL DEFAULT '',
    work_place TEXT NOT NULL DEFAULT '',
    work_lng REAL,
    work_lat REAL,
    work_distance REAL,
    house_type INTEGER NOT NULL DEFAULT 0,
    room_num TEXT NOT NULL DEFAULT '',
    floor_num INTEGER,
    min_price REAL NOT NULL,
    max_price REAL NOT NULL,
    decorate_ids TEXT NOT NULL DEFAULT '',
    install_ids TEXT NOT NULL DEFAULT '',
    tag_ids TEXT NOT NULL DEFAULT '',
    space_ids TEXT NOT NULL DEFAULT '',
    face_ids TEXT NOT NULL DEFAULT '',
    checkinfo INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    deletetime INTEGER
  );
  CREATE INDEX help_requests_user ON help_requests(user_id, id);
  CREATE INDEX help_requests_live ON help_requests(checkinfo) WHERE deletetime IS NULL;
  CREATE TABLE help_recommends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    help_id INTEGER NOT NULL REFERENCES help_requests(id),
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    score REAL NOT NULL,
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, house_id)
  );
  CREATE INDEX help_recommends_help ON help_recommends(help_id);
  CREATE TABLE help_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    help_id INTEGER NOT NULL REFERENCES help_requests(id),
    title TEXT NOT NULL,
    content_text TEXT NOT NULL,
    house_ids TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX help_notices_user ON help_notices(user_id, id);`;
