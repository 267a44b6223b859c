// Tables of the places domain: points of interest around the catalogue's estates (banks, bus
// stops, metro stations, schools, hospitals, leisure, shopping). Coordinates are BD-09.
export const POI_TABLES = `
  CREATE TABLE pois (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL CHECK (category IN ('bank', 'bus', 'metro', 'school', 'hospital', 'leisure', 'shopping')),
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    lng REAL NOT NULL,
    lat REAL NOT NULL
  );
  CREATE INDEX pois_near ON pois(category, lat, lng);
  CREATE INDEX pois_city_name ON pois(city, name);
  CREATE INDEX houses_map ON houses(city, type, estate_id) WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND deletetime IS NULL;
`;
