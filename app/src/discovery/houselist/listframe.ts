// What the two list frames share (houses or estates, under the list window or in the
// recommendation window): a paged query that filter choices merge into and a city change resets.
import type { ScreenContext } from '../../core/context';
import { PagedListLoader, type AjaxData, type ListEndpoint } from '../../core/lists';
import type { ParamsOf, HOUSELIST_FRAME } from '../../core/pages';
import { cityReset, fromThisWindow, mergeQuery, toForm, type HouseListQuery } from './houselist';

/** `extra`: fields sent with every page besides the query (read again at each reload). */
export function createListFrame<R>(ctx: ScreenContext, list: ListEndpoint<R>, p: ParamsOf<typeof HOUSELIST_FRAME>, extra: () => AjaxData = () => ({})) {
  // recommendations carry only their marker, and no filter or city change reaches them
  const fixed = p.from_type === 'help_find';
  let query: HouseListQuery = fixed
    ? { from_type: 'help_find' }
    : { type: p.type, house_estate: p.house_estate, city: p.city, area: p.area };
  const loader = new PagedListLoader<R>(ctx, { ajaxurl: list, ajaxdata: { ...toForm(query), ...extra() } });

  function reload(next: HouseListQuery) {
    query = next;
    loader.ajaxdata = { ...toForm(query), ...extra() };
    loader.changeType();
  }

  if (!fixed) {
    ctx.on('initChangeHouse', (extra) => {
      if (fromThisWindow(ctx.win, extra)) reload(mergeQuery(query, extra));
    });
    ctx.on('changeIndexCity', () => reload(cityReset(query, ctx.store)));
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
