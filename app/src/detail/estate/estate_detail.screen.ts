// One estate: its description and pictures, its place, its houses to let and estates nearby.
// Until the reply comes (or when it fails) the row it was opened with stands in.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { latest } from '../../core/latest';
import { PullRefreshArea } from '../../core/lists';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { openHouse } from '../../landlord/house/open';
import type { HouseLike } from '../../landlord/house/record';
import { ESTATE_DETAIL } from '../api';
import { bannerViewer } from '../photos';
import { readEstateInfo, type NearbyEstate } from './estate';

export function createEstateDetail(ctx: ScreenContext, { estate_id }: P.ParamsOf<typeof P.ESTATE_DETAIL>) {
  const state = reactive({
    // the row it was opened with
    info: readEstateInfo(ctx.params),
    viewerOpen: false,
  });
  // Ties each answer to the load that asked for it, so a late answer to an earlier load cannot
  // overwrite a newer one.
  const fetches = latest();

  function load() {
    const run = fetches.next();
    ESTATE_DETAIL.send(
      ctx,
      { id: text(estate_id) },
      run.only((info) => {
        // A null answer leaves the row or the last estate in place.
        if (info) state.info = info;
      }),
    );
  }
  // A pull runs the same load as opening and reloadScreen.
  const area = new PullRefreshArea(ctx, () => load());

  // The pictures are passed as a function because state.info is replaced when the reply comes; the
  // list is looked up when needed, and is empty while there is no estate.
  const { openPhotos, closePhotosSoon } = bannerViewer(ctx, state, () => state.info?.images_arr1 ?? []);

  // Runs during creation, after `state` and `fetches` exist, since load uses both.
  load();

  return {
    state,
    area,
    operations: { reloadScreen: () => load() },
    openPhotos,
    closePhotosSoon,
    openMap: () => {
      const e = state.info;
      if (e) open(ctx, P.HOUSE_PLACE_MAP, { lat: e.lat, lng: e.lng, title: e.name }, true);
    },
    // The further houses are looked up by the estate's name, not by its id.
    moreHouses: () => {
      const e = state.info;
      if (e) open(ctx, P.MORE_HOUSES, { house_estate: e.name }, true);
    },
    openHouse: (h: HouseLike) => openHouse(ctx, h),
    // The row's fields let the next screen show something at once. estate_id comes after the
    // spread, so the number already read wins over the raw value in the row.
    openEstate: (n: NearbyEstate) => open(ctx, P.ESTATE_DETAIL, { ...n.row, estate_id: n.estate_id }, true),
  };
}

export type EstateDetailController = ReturnType<typeof createEstateDetail>;

export default defineScreen(P.ESTATE_DETAIL, createEstateDetail, () => import('./EstateDetail.vue'));
