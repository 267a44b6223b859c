// Tables of the map service stand-in: points of interest around the seeded estates, for the
// place suggestions of the work place search and the category searches of the maps.
/** The kinds of point, as `category` stores them. */
export const POI_CATEGORIES = ['bank', 'bus', 'metro', 'school', 'hospital', 'leisure', 'shopping', 'office'] as const;
export type PoiCategory = (typeof POI_CATEGORIES)[number];

export const POI_TABLES = `
  CREATE TABLE pois (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL CHECK (category IN (${POI_CATEGORIES.map((c) => `'${c}'`).join(', ')})),
    name TEXT NOT NULL,
    addr TEXT NOT NULL DEFAULT '',
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    estate_id INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pois_city ON pois(city, category);
  CREATE INDEX pois_place ON pois(category, lat, lng);
`;
