// Step 4, the address: region, street (from the downloaded region tree, then geocoded), road,
// estate (searched or typed in), community, building, unit, door and floors. An estate from
// the search brings its own place, which wins over the pickers and locks the road.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { latest } from '../../core/latest';
import { getLngLatInfo } from '../../core/location';
import { open } from '../../core/nav';
import { CHOOSE_ESTATE, RELEASE_ADDRESS as PAGE, RELEASE_DETAILS, type ParamsOf } from '../../core/pages';
import { num, text } from '../../core/read';
import { loadRegionTree, streetNames, type RegionTree } from '../../core/region/region';
import { fieldLines } from '../../core/input';
import { defineScreen } from '../../core/screen';
import type { HouseOption } from '../house';
import { PUBLISH_SHOW } from './api';
import { guardLeave, keepDraft } from './steps';
import { WIZARD_STEPS, addressLines, checkAddress, floorTotal, stepText, type AddressForm } from './wizard';

/** The place an estate brings along (or an edited record's own). */
export interface EstatePlace {
  prov: string;
  city: string;
  area: string;
  street: string;
  lat: string;
  lng: string;
}

const FIELDS = ['prov', 'city', 'area', 'street', 'addr', 'house_estate', 'community', 'build_num', 'unit_num', 'doorplate', 'floor_num', 'floor_total'] as const;

export function createReleaseAddress(ctx: ScreenContext, { draft }: ParamsOf<typeof PAGE>) {
  const filled = 'prov' in draft;
  const form = Object.fromEntries(FIELDS.map((f) => [f, text(draft[f])])) as unknown as AddressForm;
  // an empty total is shown empty again, not as the 0 it was sent as
  if (form.floor_total === '0') form.floor_total = '';
  const place = (): EstatePlace => ({ prov: text(draft.prov), city: text(draft.city), area: text(draft.area), street: text(draft.street), lat: text(draft.lat) || '0', lng: text(draft.lng) || '0' });
  const state = reactive({
    form,
    estate_id: num(draft.estate_id),
    lng: text(draft.lng) || '0',
    lat: text(draft.lat) || '0',
    /** The estate came from the search (or is the edited record's): its place is kept apart. */
    fromSearch: filled,
    searched: (filled ? place() : null) as EstatePlace | null,
    roadLocked: false,
    tree: undefined as RegionTree | undefined,
    faces: [] as HouseOption[],
    regionOpen: false,
    streetOpen: false,
  });
  const geocodes = latest();

  loadRegionTree(ctx, (tree) => (state.tree = markRaw([...tree])));
  PUBLISH_SHOW.send(ctx, {}, (o) => (state.faces = o.faceList));
  const leave = guardLeave(ctx, draft);

  function clearEstate() {
    Object.assign(state.form, { addr: '', house_estate: '' });
    state.estate_id = 0;
    // a place brought by the old estate no longer holds
    state.fromSearch = false;
    state.searched = null;
    state.roadLocked = false;
  }

  function fields() {
    const f = state.form;
    const own = state.fromSearch && state.searched
      ? state.searched
      : { prov: f.prov, city: f.city, area: f.area, street: f.street, lng: state.lng, lat: state.lat };
    return {
      house_estate: f.house_estate.trim(), addr: f.addr.trim(), community: f.community.trim(), build_num: f.build_num.trim(),
      unit_num: f.unit_num.trim(), doorplate: f.doorplate.trim(), floor_num: f.floor_num.trim(), floor_total: floorTotal(f.floor_total),
      prov: own.prov, city: own.city, area: own.area, lng: own.lng, lat: own.lat, street: own.street, estate_id: state.estate_id,
    };
  }
  keepDraft(ctx, draft, () => (state.form.prov ? { ...draft, ...fields() } : draft));

  const lines = fieldLines(() => addressLines(state.form));

  return {
    state,
    step: stepText(4, WIZARD_STEPS),
    lines,
    leave,
    /** The region as the field shows it. */
    regionText: () => [state.form.prov, state.form.city, state.form.area].filter(Boolean).join(' '),
    streets: () => streetNames(state.tree, state.form.prov, state.form.city, state.form.area),
    pickRegion(prov: string, city: string, area: string) {
      state.regionOpen = false;
      Object.assign(state.form, { prov, city, area, street: '' });
      clearEstate();
    },
    pickStreet(name: string) {
      state.streetOpen = false;
      if (!name) return;
      state.form.street = name;
      clearEstate();
      state.lng = state.lat = '0';
      const f = state.form;
      const run = geocodes.next();
      getLngLatInfo(ctx, `${f.prov}${f.city}${f.area}${name}`, run.only((a) => {
        state.lng = a.status ? String(a.lng) : '0';
        state.lat = a.status ? String(a.lat) : '0';
      }));
    },
    openEstate() {
      const f = state.form;
      if (!f.street) return ctx.toast('请先选择省市区街道');
      open(ctx, CHOOSE_ESTATE, { prov: f.prov, city: f.city, area: f.area, street: f.street }, true);
    },
    next() {
      const msg = checkAddress(state.form);
      if (msg) {
        lines.all();
        return ctx.toast(msg);
      }
      const houseinfo1 = { ...draft, ...fields() };
      open(ctx, RELEASE_DETAILS, {
        houseinfo1,
        faceNameList: state.faces.map((o) => o.name),
        faceNameIdList: Object.fromEntries(state.faces.map((o) => [o.name, o.id])),
      }, true);
    },
    operations: {
      /** An existing estate from the search: its place kept apart, its address the locked road. */
      changeInfo(id: string, name: string, prov: string, city: string, area: string, street: string, lat: string, lng: string, address: string) {
        state.fromSearch = true;
        state.searched = { prov, city, area, street, lat: lat || '0', lng: lng || '0' };
        state.form.addr = address;
        state.roadLocked = true;
        state.form.house_estate = name;
        state.estate_id = num(id);
      },
      /** A new estate typed in: no id, the road editable again with its text. */
      changeInfo1(_id: string, name: string) {
        state.fromSearch = false;
        state.searched = null;
        state.estate_id = 0;
        state.form.house_estate = name;
        state.roadLocked = false;
      },
    },
  };
}

export type ReleaseAddressController = ReturnType<typeof createReleaseAddress>;

export default defineScreen(PAGE, createReleaseAddress, () => import('./ReleaseAddress.vue'));
