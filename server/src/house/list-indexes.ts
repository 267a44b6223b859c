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
