// Partial indexes over the listable houses only, one per common filter-and-sort shape, so a
// page is read in index order without sorting the city's houses. Ties follow the row id in
// the direction of the sort, which is the order these indexes already hold.
const ON_SHELF = "WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND deletetime IS NULL";
export const LIST_INDEXES = `
  CREATE INDEX houses_list_default ON houses(city, weigh, updatetime) ${ON_SHELF};
  CREATE INDEX houses_list_price ON houses(city, price) ${ON_SHELF};
  CREATE INDEX houses_list_space ON houses(city, space) ${ON_SHELF};
  CREATE INDEX houses_list_type_price ON houses(city, type, price) ${ON_SHELF};
  CREATE INDEX houses_list_type_space ON houses(city, type, space) ${ON_SHELF};
  CREATE INDEX houses_list_area ON houses(city, area, type, price) ${ON_SHELF};
  CREATE INDEX houses_list_platform ON houses(platform_id, price) ${ON_SHELF};
  CREATE INDEX houses_list_estate ON houses(house_estate, city) ${ON_SHELF};
  CREATE INDEX houses_list_user ON houses(user_id) ${ON_SHELF};
`;

// The rents a tenant can take a house at, for the price filter: a whole house by its price,
// a shared house by its vacant rooms (its `price` is the sum of all its rooms). Triggers keep
// the two columns in step with every write to a house or a room; NULL when no room is vacant.
// A write that leaves them as they are (a house inserted with its rents, a room inside the
// range) skips the recount.
const RENTS = `
    rent_min = CASE WHEN type = 2 THEN (SELECT MIN(r.price) FROM house_rooms r WHERE r.house_id = houses.id AND r.state = 1) ELSE price END,
    rent_max = CASE WHEN type = 2 THEN (SELECT MAX(r.price) FROM house_rooms r WHERE r.house_id = houses.id AND r.state = 1) ELSE price END`;
const RENTS_OF = (id: string) => `UPDATE houses SET ${RENTS} WHERE id = ${id};`;
export const RENT_RANGE = `
  ALTER TABLE houses ADD COLUMN rent_min REAL;
  ALTER TABLE houses ADD COLUMN rent_max REAL;
  UPDATE houses SET ${RENTS};
  CREATE TRIGGER houses_rent_insert AFTER INSERT ON houses
    WHEN CASE WHEN NEW.type = 2 THEN NEW.rent_min IS NOT NULL OR NEW.rent_max IS NOT NULL
      ELSE NEW.rent_min IS NOT NEW.price OR NEW.rent_max IS NOT NEW.price END
    BEGIN ${RENTS_OF('NEW.id')} END;
  CREATE TRIGGER houses_rent_update AFTER UPDATE OF type, price ON houses BEGIN ${RENTS_OF('NEW.id')} END;
  CREATE TRIGGER house_rooms_rent_insert AFTER INSERT ON house_rooms
    WHEN NEW.state = 1 AND NOT EXISTS (SELECT 1 FROM houses h WHERE h.id = NEW.house_id
      AND (h.type <> 2 OR NEW.price BETWEEN h.rent_min AND h.rent_max))
    BEGIN ${RENTS_OF('NEW.house_id')} END;
  CREATE TRIGGER house_rooms_rent_delete AFTER DELETE ON house_rooms BEGIN ${RENTS_OF('OLD.house_id')} END;
  CREATE TRIGGER house_rooms_rent_update AFTER UPDATE OF house_id, state, price ON house_rooms BEGIN
    ${RENTS_OF('OLD.house_id')}
    ${RENTS_OF('NEW.house_id')}
  END;
  CREATE INDEX houses_list_rent ON houses(city, rent_max, rent_min, price) ${ON_SHELF};
  CREATE INDEX houses_list_type_rent ON houses(city, type, rent_max, rent_min, price) ${ON_SHELF};
  -- without statistics the planner walks a whole city for a rent band that few rooms fall in
  ANALYZE houses;
  ANALYZE house_rooms;
`;

// RENT_RANGE's indexes find a band by its houses' highest rent ("from" a rent); a band "up to"
// a rent is found by their lowest.
export const RENT_LOW_INDEXES = `
  CREATE INDEX houses_list_rent_lo ON houses(city, rent_min, rent_max, price) ${ON_SHELF};
  CREATE INDEX houses_list_type_rent_lo ON houses(city, type, rent_min, rent_max, price) ${ON_SHELF};
  ANALYZE houses;
`;

// The list with no city chosen (every city, newest first) and its count: read in this order
// rather than sorting every listable house on each page.
export const LISTABLE_INDEX = `
  CREATE INDEX houses_listable ON houses(status, checkinfo, state, deletetime, weigh, updatetime);
  ANALYZE houses;
`;

// A city's count (and its rent type's) read from a narrow index alone, where the wide ones make
// a count walk the houses.
export const LIST_COUNT_INDEX = `
  CREATE INDEX houses_list_count ON houses(city, type) ${ON_SHELF};
  ANALYZE houses;
`;
