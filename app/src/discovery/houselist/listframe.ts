// What the two list frames share (houses or estates, under the list window or in the
// recommendation window): a paged query that filter choices merge into and a city change resets.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader } from '../../core/lists';
import { EVENTS, cityReset, fromThisWindow, mergeQuery, rentType, toForm, type HouseListQuery } from './houselist';

export const HOUSE_LIST_URL = '/api/house/houseList';
export const ESTATE_LIST_URL = '/api/house/estateList';

export function createListFrame<R>(ctx: ScreenContext, ajaxurl: string) {
  const p = ctx.params;
  // recommendations carry only their marker, and no filter or city change reaches them
  const fixed = p.from_type === 'help_find';
  let query: HouseListQuery = fixed
    ? { from_type: 'help_find' }
    : {
        type: rentType(p.type),
        house_estate: typeof p.house_estate === 'string' ? p.house_estate : '',
        city: typeof p.city === 'string' ? p.city : '',
        area: typeof p.area === 'string' ? p.area : '',
      };
  const loader = new PagedListLoader<R>(ctx, { ajaxurl, ajaxdata: toForm(query) });

  function reload(next: HouseListQuery) {
    query = next;
    loader.ajaxdata = toForm(query);
    loader.changeType();
  }

  if (!fixed) {
    ctx.on(EVENTS.change, (extra) => {
      if (fromThisWindow(ctx.win, extra)) reload(mergeQuery(query, extra));
    });
    ctx.on(EVENTS.city, () => reload(cityReset(query, ctx.store)));
  }

  return {
    loader,
    get query(): HouseListQuery {
      return query;
    },
    operations: {
      changeType: () => loader.changeType(),
    },
  };
}
