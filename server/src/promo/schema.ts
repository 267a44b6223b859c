// Carousel entries (banners and adverts) by screen position, and the notice strips.
// position: 1 tenant home, 2 landlord centre, 3 tenancy tab, 4 member centre,
// 5 landlord centre tiles, 6 tenancy tab tiles. Notice type: 1 tenants, 2 landlords.
export const PROMO_TABLES = `
  CREATE TABLE promos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('banner', 'advert')),
    position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 6),
    title TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    url TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
    createtime INTEGER NOT NULL
  );
  CREATE INDEX promos_place ON promos(kind, position, status, weigh);
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    icon TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
    createtime INTEGER NOT NULL
  );
  CREATE INDEX notices_type ON notices(type, status, weigh);
`;
