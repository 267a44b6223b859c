// The broker application `member_applybroker`: name, mobile, identity number, region and street,
// company and the identity card photos; read-only while under review or approved, with the
// state's line under the form.
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkForm, checkID, checkTel, getImageUrl } from '../../core/input';
import { MediaUploader } from '../../core/media/uploader';
import { APPLY_BROKER as PAGE, type ParamsOf } from '../../core/pages';
import { loadRegionTree, streetNames, type RegionTree } from '../../core/region/region';
import { defineScreen } from '../../core/screen';
import { realNameShown } from '../../core/user';
import { APPLY_BROKER, BROKER_SHOW } from '../api';
import { BROKER_FIELDS, BROKER_STATUS, brokerLocked, formFields, readBrokerInfo, type BrokerInfo } from './identity';

/**
 * Each name is a key of both the form and `pictures`, so one side value indexes the two in
 * uploadPhoto.
 */
export type PhotoSide = 'front_image' | 'back_image';

/**
 * Builds a new object per call with '' under each BROKER_FIELDS name, so render never writes into
 * the form it is about to replace.
 */
const emptyForm = () => Object.fromEntries(BROKER_FIELDS.map((f) => [f.name, ''])) as Record<string, string>;

export function createApplyBroker(ctx: ScreenContext, _p: ParamsOf<typeof PAGE>) {
  const uploader = new MediaUploader(ctx);
  // Read once per screen: the same value then decides the rows shown, the required fields and the
  // identity number check until the screen is created anew.
  const realName = realNameShown(ctx.store);
  const state = reactive({
    loaded: false,
    realName,
    info: readBrokerInfo({}),
    form: emptyForm(),
    pictures: { front_image: '', back_image: '' } as Record<PhotoSide, string>,
    locked: false,
    status: '',
    regionOpen: false,
    streetOpen: false,
    tree: undefined as RegionTree | undefined,
  });

  // Replaces the whole form with the server's record, so unsaved edits are lost whenever show runs
  // again. The photos are kept twice: `front_image` and `back_image` stay in the form for sending,
  // the `_text` variants feed the display. A checkinfo of 0 has no status entry and gives an empty
  // line and an unlocked form.
  function render(info: BrokerInfo) {
    state.info = info;
    const form = emptyForm();
    for (const f of BROKER_FIELDS) form[f.name] = String(info[f.name as keyof BrokerInfo] ?? '');
    state.form = form;
    state.pictures = { front_image: info.front_image_text, back_image: info.back_image_text };
    state.locked = brokerLocked(info.checkinfo);
    state.status = BROKER_STATUS[info.checkinfo] ?? '';
    state.loaded = true;
  }

  function show() {
    BROKER_SHOW.send(ctx, {}, render);
  }
  show();
  // markRaw keeps Vue from proxying the large tree deeply; it marks a copy, so the array handed
  // over by loadRegionTree stays unmarked.
  loadRegionTree(ctx, (tree) => (state.tree = markRaw([...tree])));

  function submit() {
    if (ctx.is_ajax === 1 || state.locked) return;
    // Order matters: missing fields are reported first, so the format checks below run on a form
    // whose required values are filled.
    const values = checkForm(ctx, formFields(BROKER_FIELDS, state.form, realName));
    if (!values) return;
    if (!checkTel(values.mobile)) return ctx.toast('手机号不正确');
    if (realName && !checkID(values.idcard)) return ctx.toast('身份证不正确');
    APPLY_BROKER.submit(ctx, values, (_d, res) => {
      if (res.msg) ctx.toast(res.msg);
      // Reads the application back, so the lock and the status line come from the server's state.
      show();
    });
  }

  return {
    state,
    /** The region as the field shows it: the three names apart. */
    regionText: () => [state.form.prov, state.form.city, state.form.area].filter(Boolean).join(' '),
    /** The street picker's entries: the streets of the chosen district in the region tree. */
    streets: () => streetNames(state.tree, state.form.prov, state.form.city, state.form.area),
    openRegion: () => {
      if (!state.locked) state.regionOpen = true;
    },
    openStreet: () => {
      if (!state.locked) state.streetOpen = true;
    },
    pickRegion(prov: string, city: string, area: string) {
      state.regionOpen = false;
      if (state.locked) return;
      // The street belongs to the old district; emptying it makes the required check ask for a new
      // one.
      Object.assign(state.form, { prov, city, area, street: '' });
    },
    pickStreet(name: string) {
      state.streetOpen = false;
      if (!state.locked) state.form.street = name;
    },
    uploadPhoto(side: PhotoSide) {
      if (state.locked) return;
      uploader.uploadBoth(1, (r) => {
        // The form gets the value as uploaded, for sending; only the preview gets the URL built
        // from it.
        state.form[side] = r.data;
        state.pictures[side] = getImageUrl(ctx, r.data);
      });
    },
    submit,
    operations: { reloadScreen: show },
  };
}


export type ApplyBrokerController = ReturnType<typeof createApplyBroker>;

export default defineScreen(PAGE, createApplyBroker, () => import('./ApplyBroker.vue'));
