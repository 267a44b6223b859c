// Step 5, house details and photos: layout, area, orientation, the option groups, the lease
// terms, the tenant requirements, the cover and up to 12 photos. Defaults for a new house;
// an edit (or a kept draft) fills every field from the draft.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { fieldLines, getImageUrl } from '../../core/input';
import { MediaUploader, type UploadProgress } from '../../core/media/uploader';
import { open } from '../../core/nav';
import { RELEASE_DETAILS as PAGE, RELEASE_RENT, RELEASE_ROOMS, type ParamsOf } from '../../core/pages';
import { num, text, texts } from '../../core/read';
import { defineScreen } from '../../core/screen';
import type { PublishOptions } from '../house';
import { PUBLISH_SHOW } from './api';
import { guardLeave, keepDraft } from './steps';
import { MAX_PHOTOS, WIZARD_STEPS, checkDetails, detailsLines, idList, idsInOrder, pickerYears, stepText, type DetailsForm, type Layout, type Tile } from './wizard';

/** The single choices of the form with their field, and the default of a new house (null: the option table's first). */
const CODES = {
  type: 1, nature: 1, is_first: 1, green_type: 1, has_parking: 1, is_lift: 1, plan_type: 1, sex: 0, is_agree: 1,
} as const;
/**
 * Each field here takes an id from one of the option tables that PUBLISH_SHOW delivers; the value
 * names the list in PublishOptions. Until the answer comes the choices stand at 0.
 */
const TABLE_CHOICES = { classify_id: 'classifyList', decorate_id: 'decorateList', heating_id: 'heatingList', structure_id: 'structureList' } as const;
const TEXTS = ['space', 'live_num', 'rent_require', 'moveinto_day', 'plan_min', 'plan_max', 'openhouse_time', 'nation', 'public_area_instruct'] as const;
/**
 * Used only where the draft has no value for the field; texts not listed start empty.
 */
const TEXT_DEFAULTS: Partial<Record<(typeof TEXTS)[number], string>> = { live_num: '1', moveinto_day: '0', plan_min: '1', plan_max: '1' };

type Code = keyof typeof CODES;
type TableChoice = keyof typeof TABLE_CHOICES;

/**
 * The draft holds what the earlier steps filled in and is only read here; each hand-over spreads
 * this step's fields over a copy. The face names and their ids come along from the address step.
 */
export function createReleaseDetails(ctx: ScreenContext, { houseinfo1: draft, faceNameList, faceNameIdList }: ParamsOf<typeof PAGE>) {
  const uploader = new MediaUploader(ctx);
  const thisYear = new Date(ctx.host.clock.now()).getFullYear();
  // Null and undefined count as missing, but '' and 0 count as given, so a field the user emptied
  // in a kept draft comes back empty and not with its default.
  const has = (f: string) => f in draft && draft[f] !== null && draft[f] !== undefined;
  // One counter numbers the cover and the photos alike. These ids are the screen's own and differ
  // from the uploader's, which tracker() maps to tiles.
  let tileIds = 0;
  const state = reactive({
    options: null as PublishOptions | null,
    layout: null as Layout | null,
    faceName: '',
    codes: Object.fromEntries(Object.entries(CODES).map(([f, d]) => [f, has(f) ? num(draft[f], d) : d])) as Record<Code, number>,
    choices: { classify_id: 0, decorate_id: 0, heating_id: 0, structure_id: 0 } as Record<TableChoice, number>,
    tag_ids: [] as number[],
    install_ids: [] as number[],
    texts: Object.fromEntries(TEXTS.map((f) => [f, has(f) ? text(draft[f]) : (TEXT_DEFAULTS[f] ?? '')])) as Record<(typeof TEXTS)[number], string>,
    decorate_time: has('decorate_time') ? text(draft.decorate_time) : String(thisYear),
    build_year: has('build_year') ? text(draft.build_year) : String(thisYear),
    cover: null as Tile | null,
    photos: [] as Tile[],
    open: '' as '' | 'layout' | 'face' | 'decorate_time' | 'build_year',
  });

  if (has('room_num')) state.layout = { room_num: num(draft.room_num, 1), ting_num: num(draft.ting_num), wei_num: num(draft.wei_num) };
  // The draft stores the face as an id while the form holds its name, so the name is looked up
  // backwards here and turned into the id again in fields() and form().
  const faceId = num(draft.face_id);
  state.faceName = faceNameList.find((n) => faceNameIdList[n] === faceId) ?? '';
  if (text(draft.image)) state.cover = { id: ++tileIds, key: text(draft.image), url: text(draft.image_text) || getImageUrl(ctx, draft.image) };
  // The URLs pair with the comma-joined keys by position: for images "a,b" the second URL belongs
  // to b. A key without a URL gets one from getImageUrl.
  const urls = texts(draft.images_arr);
  state.photos = text(draft.images).split(',').filter(Boolean).map((key, i) => ({ id: ++tileIds, key, url: urls[i] || getImageUrl(ctx, key) }));

  PUBLISH_SHOW.send(ctx, {}, (o) => {
    state.options = o;
    for (const [f, table] of Object.entries(TABLE_CHOICES) as [TableChoice, keyof PublishOptions][]) {
      const list = o[table];
      // The draft's id wins; a new house takes the first entry of the table, or 0 when the table
      // is empty.
      state.choices[f] = has(f) ? num(draft[f]) : (list[0]?.id ?? 0);
    }
    state.tag_ids = idList(draft.tag_ids);
    state.install_ids = idList(draft.install_ids);
  });
  const leave = guardLeave(ctx, draft);

  // Turns the state back into draft fields, for the kept draft and for next(). Without a layout
  // its three keys are left out, so the draft's own values stay when this is spread over it. Once
  // the tables are there, ids are sorted by them and unknown ones fall out: 5 and 2 chosen from a
  // table listing 2, 5 give "2,5". Photos without a key are skipped in both images and images_arr,
  // which keeps the two lists aligned.
  function fields() {
    const o = state.options;
    const l = state.layout;
    return {
      ...(l ? { room_num: l.room_num, ting_num: l.ting_num, wei_num: l.wei_num } : {}),
      space: state.texts.space.trim(),
      face_id: faceNameIdList[state.faceName] ?? '',
      ...state.codes,
      ...state.choices,
      decorate_time: state.decorate_time,
      build_year: state.build_year,
      install_ids: o ? idsInOrder(state.install_ids, o.installList) : state.install_ids.join(','),
      tag_ids: o ? idsInOrder(state.tag_ids, o.tagList) : state.tag_ids.join(','),
      image: state.cover?.key ?? '',
      images: state.photos.map((p) => p.key).filter(Boolean).join(','),
      ...Object.fromEntries(TEXTS.map((f) => [f, state.texts[f].trim()])),
      // shown again when a kept draft opens this step anew
      image_text: state.cover?.key ? state.cover.url : '',
      images_arr: state.photos.filter((p) => p.key).map((p) => p.url),
    };
  }
  // The snapshot has the shape of this page's parameters, because a resumed draft opens the step
  // with exactly that.
  keepDraft(ctx, draft, () => ({ houseinfo1: { ...draft, ...fields() }, faceNameList, faceNameIdList }));

  /** Tiles follow their uploads: shown at the pick, keyed when stored, gone when failed. */
  function tracker(place: (tile: Tile) => void, drop: (id: number) => void) {
    // Upload id to tile, one map for each pick, so later reports of an upload find the tile its
    // first report made.
    const tiles = new Map<number, Tile>();
    return (p: UploadProgress) => {
      let tile = tiles.get(p.id);
      if (!tile) {
        // An upload that fails before it had a tile has nothing to show or take away.
        if (p.phase === 'failed') return;
        // The tile must be the reactive proxy: the key and URL are written to it later, and writes
        // to the plain object would not refresh the view. The empty key marks it as still
        // uploading, which makes checkDetails refuse.
        tile = reactive({ id: ++tileIds, key: '', url: ctx.host.files.url(p.path) }) as Tile;
        tiles.set(p.id, tile);
        place(tile);
      }
      if (p.phase === 'done' && p.data) Object.assign(tile, { key: p.data, url: getImageUrl(ctx, p.data) });
      if (p.phase === 'failed') drop(tile.id);
    };
  }

  // The input of the rules. A face name without an id becomes null, which the face rule refuses.
  const form = (): DetailsForm => ({
    layout: state.layout, face_id: faceNameIdList[state.faceName] ?? null, type: state.codes.type, install_ids: state.install_ids,
    cover: state.cover, photos: state.photos, ...state.texts,
  });
  const lines = fieldLines(() => detailsLines(form()));

  return {
    state,
    leave,
    step: stepText(5, WIZARD_STEPS),
    lines,
    years: pickerYears(thisYear),
    faceNames: faceNameList,
    /** The lease lengths' unit. */
    unit: () => (state.codes.plan_type === 2 ? '月' : '年'),
    // Type 2 is the shared house: it makes the public area text required, refuses a one-room
    // layout and sends next() to the rooms step.
    shared: () => state.codes.type === 2,
    chooseLayout(l: Layout) {
      state.open = '';
      state.layout = { ...l };
    },
    chooseFace(name: string) {
      state.open = '';
      if (name in faceNameIdList) state.faceName = name;
    },
    chooseYear(field: 'decorate_time' | 'build_year', year: number) {
      state.open = '';
      state[field] = String(year);
    },
    addCover() {
      // The cover shown before this pick, put back if the upload fails.
      let before: Tile | null = null;
      uploader.uploadBoth(1, () => undefined, {
        onProgress: tracker(
          (tile) => {
            before = state.cover;
            state.cover = tile;
          },
          (id) => {
            // Only the tile that failed is replaced; a cover picked in the meantime has another id
            // and stays.
            if (state.cover?.id === id) state.cover = before;
          },
        ),
      });
    },
    addPhoto() {
      // Tiles still uploading count too, since they join the list at the pick. With 9 tiles the
      // next pick may add 3.
      if (state.photos.length >= MAX_PHOTOS) return ctx.toast(`最多上传${MAX_PHOTOS}张图`);
      uploader.uploadBoth(MAX_PHOTOS - state.photos.length, () => undefined, {
        onProgress: tracker(
          (tile) => state.photos.push(tile),
          (id) => (state.photos = state.photos.filter((p) => p.id !== id)),
        ),
      });
    },
    removePhoto(id: number) {
      // A tile removed during its upload does not return: its tracker still knows it and only
      // updates the detached tile.
      state.photos = state.photos.filter((p) => p.id !== id);
    },
    next() {
      const msg = checkDetails(form());
      if (msg) {
        lines.all();
        return ctx.toast(msg);
      }
      const { image_text, images_arr, ...own } = fields();
      const next = { ...draft, ...own, image_text, images_arr };
      // A house that is not shared skips step 6 and goes straight to the rent, step 7.
      open(ctx, state.codes.type === 2 ? RELEASE_ROOMS : RELEASE_RENT, next, true);
    },
    operations: {},
  };
}

export type ReleaseDetailsController = ReturnType<typeof createReleaseDetails>;

export default defineScreen(PAGE, createReleaseDetails, () => import('./ReleaseDetails.vue'));
