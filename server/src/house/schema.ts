// Tables of the house catalogue: places, estates, metro, option tables, houses and rooms.
// Money and areas that lists sort or filter on (price, space) are REAL and formatted on the
// way out; fees stay TEXT because an empty fee means "not given". Coordinates are BD-09.
export const HOUSE_TABLES = `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    prov TEXT NOT NULL,
    name TEXT NOT NULL,
    lng REAL NOT NULL DEFAULT 0,
    lat REAL NOT NULL DEFAULT 0
  );
  CREATE TABLE districts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    name TEXT NOT NULL,
    lng REAL NOT NULL DEFAULT 0,
    lat REAL NOT NULL DEFAULT 0
  );
  CREATE INDEX districts_city ON districts(city_id);
  CREATE TABLE streets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    district_id INTEGER NOT NULL REFERENCES districts(id),
    name TEXT NOT NULL
  );
  CREATE INDEX streets_district ON streets(district_id);
  CREATE TABLE subway_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    code INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE TABLE subway_platforms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    line_id INTEGER NOT NULL REFERENCES subway_lines(id),
    name TEXT NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX subway_platforms_line ON subway_platforms(line_id);
  CREATE TABLE estates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    prov TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    street TEXT NOT NULL DEFAULT '',
    addr TEXT NOT NULL DEFAULT '',
    lng REAL NOT NULL DEFAULT 0,
    lat REAL NOT NULL DEFAULT 0,
    image TEXT NOT NULL DEFAULT '',
    build_year TEXT NOT NULL DEFAULT '',
    green_type INTEGER NOT NULL DEFAULT 1,
    has_parking INTEGER NOT NULL DEFAULT 1,
    property_company TEXT NOT NULL DEFAULT '',
    property_price TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX estates_place ON estates(city, area);
  CREATE INDEX estates_name ON estates(name);
  CREATE TABLE house_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('face', 'decorate', 'structure', 'classify', 'heating', 'install', 'tag')),
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX house_options_kind ON house_options(kind, weigh);
  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    pay INTEGER NOT NULL,
    deposit INTEGER NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE houses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    house_number TEXT NOT NULL DEFAULT '',
    owner_name TEXT NOT NULL DEFAULT '',
    owner_phone TEXT NOT NULL DEFAULT '',
    owner_idcard TEXT NOT NULL DEFAULT '',
    owner_sex INTEGER NOT NULL DEFAULT 0,
    owner_nation TEXT NOT NULL DEFAULT '',
    broker_uid INTEGER NOT NULL DEFAULT 0,
    is_trust INTEGER NOT NULL DEFAULT 2,
    is_trust_checkinfo INTEGER NOT NULL DEFAULT 0,
    property_type INTEGER NOT NULL DEFAULT 1,
    property_no TEXT NOT NULL DEFAULT '',
    record_no TEXT NOT NULL DEFAULT '',
    prov TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    addr TEXT NOT NULL DEFAULT '',
    community TEXT NOT NULL DEFAULT '',
    estate_id INTEGER NOT NULL DEFAULT 0,
    house_estate TEXT NOT NULL DEFAULT '',
    build_num TEXT NOT NULL DEFAULT '',
    unit_num TEXT NOT NULL DEFAULT '',
    doorplate TEXT NOT NULL DEFAULT '',
    floor_num INTEGER NOT NULL DEFAULT 0,
    floor_total INTEGER NOT NULL DEFAULT 0,
    lng REAL NOT NULL DEFAULT 0,
    lat REAL NOT NULL DEFAULT 0,
    platform_id INTEGER NOT NULL DEFAULT 0,
    subway_ids TEXT NOT NULL DEFAULT '',
    subway_distance REAL NOT NULL DEFAULT 0,
    type INTEGER NOT NULL DEFAULT 1,
    room_num INTEGER NOT NULL DEFAULT 1,
    ting_num INTEGER NOT NULL DEFAULT 0,
    wei_num INTEGER NOT NULL DEFAULT 0,
    space REAL NOT NULL DEFAULT 0,
    face_id INTEGER NOT NULL DEFAULT 0,
    nature INTEGER NOT NULL DEFAULT 2,
    classify_id INTEGER NOT NULL DEFAULT 0,
    decorate_id INTEGER NOT NULL DEFAULT 0,
    structure_id INTEGER NOT NULL DEFAULT 0,
    heating_id INTEGER NOT NULL DEFAULT 0,
    green_type INTEGER NOT NULL DEFAULT 1,
    has_parking INTEGER NOT NULL DEFAULT 1,
    is_lift INTEGER NOT NULL DEFAULT 1,
    decorate_time TEXT NOT NULL DEFAULT '',
    build_year TEXT NOT NULL DEFAULT '',
    install_ids TEXT NOT NULL DEFAULT '',
    tag_ids TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL DEFAULT 0,
    payment_id INTEGER NOT NULL DEFAULT 0,
    plan_type INTEGER NOT NULL DEFAULT 1,
    plan_min INTEGER NOT NULL DEFAULT 1,
    plan_max INTEGER NOT NULL DEFAULT 1,
    moveinto_day INTEGER NOT NULL DEFAULT 0,
    live_num INTEGER NOT NULL DEFAULT 1,
    sex INTEGER NOT NULL DEFAULT 0,
    nation TEXT NOT NULL DEFAULT '',
    is_first INTEGER NOT NULL DEFAULT 1,
    is_agree INTEGER NOT NULL DEFAULT 1,
    rent_require TEXT NOT NULL DEFAULT '',
    openhouse_time TEXT NOT NULL DEFAULT '',
    public_area_instruct TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    property_price TEXT NOT NULL DEFAULT '',
    lift_price TEXT NOT NULL DEFAULT '',
    heating_price TEXT NOT NULL DEFAULT '',
    service_price TEXT NOT NULL DEFAULT '',
    broadband_price TEXT NOT NULL DEFAULT '',
    power_price TEXT NOT NULL DEFAULT '',
    water_price TEXT NOT NULL DEFAULT '',
    gas_price TEXT NOT NULL DEFAULT '',
    broker_fee TEXT NOT NULL DEFAULT '0.00',
    image TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
    checkinfo INTEGER NOT NULL DEFAULT 1,
    err_msg TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 1,
    is_rent INTEGER NOT NULL DEFAULT 1,
    is_install INTEGER NOT NULL DEFAULT 1,
    is_sublet INTEGER NOT NULL DEFAULT 1,
    is_real INTEGER NOT NULL DEFAULT 1,
    is_show_contract INTEGER NOT NULL DEFAULT 1,
    view INTEGER NOT NULL DEFAULT 0,
    appoint_num INTEGER NOT NULL DEFAULT 0,
    weigh INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    checktime INTEGER,
    deletetime INTEGER
  );
  CREATE INDEX houses_place ON houses(city, area, street);
  CREATE INDEX houses_estate ON houses(estate_id);
  CREATE INDEX houses_user ON houses(user_id);
  CREATE INDEX houses_broker ON houses(broker_uid);
  CREATE INDEX houses_shelf ON houses(status, checkinfo, state);
  CREATE INDEX houses_price ON houses(city, price);
  CREATE TABLE house_rooms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    space REAL NOT NULL DEFAULT 0,
    face_id INTEGER NOT NULL DEFAULT 0,
    price REAL NOT NULL DEFAULT 0,
    live_num INTEGER NOT NULL DEFAULT 1,
    install_ids TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal',
    state INTEGER NOT NULL DEFAULT 1,
    renter_id INTEGER NOT NULL DEFAULT 0,
    weigh INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX house_rooms_house ON house_rooms(house_id, weigh, id);
  CREATE TABLE house_collects (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL,
    PRIMARY KEY (user_id, house_id)
  );
  CREATE INDEX house_collects_house ON house_collects(house_id);
`;

/** Who viewed a house lately, so each viewer counts once an hour (user `u:<id>`, else `a:<address>`). */
export const VIEW_TABLES = `
  CREATE TABLE house_views (
    house_id INTEGER NOT NULL,
    viewer TEXT NOT NULL,
    viewtime INTEGER NOT NULL,
    PRIMARY KEY (house_id, viewer)
  ) WITHOUT ROWID;
  CREATE INDEX house_views_time ON house_views(viewtime);
`;

/**
 * A favourite's private remark. Favourites are named by their rowid (the table keys on user and
 * house); the database is never vacuumed, so rowids stay put.
 */
export const COLLECT_REMARKS = `
  ALTER TABLE house_collects ADD COLUMN remark TEXT NOT NULL DEFAULT '';
`;

/**
 * Rooms the publish form saved before it kept their order were weighed last-first (n down to
 * 1, where the seed weighs from 0): turn those houses' rooms round to the order they were sent in.
 */
export const ROOM_ORDER = `
  UPDATE house_rooms SET weigh = (SELECT COUNT(*) FROM house_rooms r WHERE r.house_id = house_rooms.house_id) - weigh
  WHERE house_id IN (SELECT house_id FROM house_rooms GROUP BY house_id HAVING MIN(weigh) >= 1);
`;
