// The help-me-find form (`index_help_find`, "帮我找房"): a new request, or an existing one to
// edit. Position and price come from the filter panels in their help-me-find mode, the estate
// from the estate search (`changeEstate`), the work place from the work place search.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { HEADER_HEIGHT } from '../../core/frame/frame';
import { closeWin, open, openFrame } from '../../core/nav';
import { HELP_FIND, HOUSELIST_SEARCH, INDEX_VILLAGE_SEARCH, WORK_SEARCH, type ParamsOf } from '../../core/pages';
import { currentCity } from '../../core/place';
import { num, text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { readWorkPlace } from '../commute/commute';
import { fromThisWindow, joinInOrder, type SearchFieldOptions } from '../houselist/houselist';
import { SAVE_HELP, SEARCH_FIELDS } from '../api';
import { HOUSE_TYPES, ROOM_CHOICES, positionText } from './help';

/**
 * Fallback for both ways in: an edited request with an empty city and a new one for which
 * `currentCity` gives nothing end up here, so `city` is not left empty.
 */
export const DEFAULT_CITY = '上海市';
export const NO_POSITION = '请选择位置';
export const NO_PRICE = '请选择价格';
/** The heading above the field list; the pickers cover the list below it. */
export const HEADING_HEIGHT = 78;

/** The multi-choice fields: the field sent, the picker's title, the options' list. */
export const MULTI = {
  decorate_ids: { title: '选择装修情况', list: 'decorateList' },
  install_ids: { title: '选择房屋设施', list: 'installList' },
  tag_ids: { title: '选择标签', list: 'tagList' },
  space_ids: { title: '选择面积范围', list: 'spaceList' },
  face_ids: { title: '选择房屋朝向', list: 'faceList' },
} as const satisfies Record<string, { title: string; list: keyof SearchFieldOptions }>;
export type MultiField = keyof typeof MULTI;
export type Sheet = 'house_type' | 'room_num' | MultiField;

/**
 * `value` is what ends up in the sent field and `label` what the form shows. Values are strings
 * even where the source has numbers, because `confirmSheet` compares them with the picker's
 * strings.
 */
export interface Choice {
  value: string;
  label: string;
}

/** The fields and values sent, in the form's order. */
type Data = Record<string, string | number>;

/**
 * Keeps two copies of the form: `data`, the fields to send, and `state`, what the view shows and
 * edits. Events, pickers and `changeEstate` update both sides together. The floor, the work
 * distance and the list choices live in `state` alone until `submit` merges them into `data`.
 */
export function createHelpFind(ctx: ScreenContext, p: ParamsOf<typeof HELP_FIND>) {
  // Any id other than the empty string means editing, so a new request must arrive with `id` equal
  // to ''.
  const editing = p.id !== '';
  const city = (editing ? p.city : currentCity(ctx.store)) || DEFAULT_CITY;
  // When editing, the estate, work place, work distance and multi-choice ids are not copied in
  // here. The estate and work place are sent only once chosen again, the multi-choice ids once
  // their picker is confirmed, while `submit` fills in the distance.
  const data: Data = editing
    ? { id: p.id, city, area: p.area, street: p.street, house_type: p.house_type, room_num: p.room_num, floor_num: p.floor_num, price: p.price }
    : { city, area: '', street: '', house_type: 0, room_num: '', floor_num: '', price: '' };
  const state = reactive({
    editing,
    city,
    options: null as SearchFieldOptions | null,
    /** What each field shows. */
    shown: {
      position: editing ? positionText(p.area, p.street) : '',
      estate: editing ? p.estate : '',
      work: editing ? p.work_place : '',
      house_type: editing ? p.house_type_text1 : '',
      room_num: editing ? p.room_num_text : '',
      price: editing ? p.price_text : '',
      decorate_ids: editing ? p.decorate_ids_text : '',
      install_ids: editing ? p.install_ids_text : '',
      tag_ids: editing ? p.tag_ids_text : '',
      space_ids: editing ? p.space_ids_text : '',
      face_ids: editing ? p.face_ids_text : '',
    } as Record<'position' | 'estate' | 'work' | 'price' | Sheet, string>,
    floor: editing ? p.floor_num : '',
    workDistance: editing ? p.work_distance : '',
    /** Chosen values of the list pickers; a field is sent once its picker was confirmed. */
    chosen: { room_num: editing ? p.room_num.split(',').filter(Boolean) : [] } as Partial<Record<'room_num' | MultiField, string[]>>,
    /** An estate was chosen: the position is the estate's. */
    positionLocked: false,
    sheet: null as Sheet | null,
  });
  /** The panel (0 position, 2 price) the last `initChangeHouse` answers. */
  let panel: 0 | 2 | null = null;

  SEARCH_FIELDS.send(ctx, {}, (options) => (state.options = options));

  // Each index gets its own frame name, so the position and price panels exist side by side. A
  // panel opened before is only unhidden, not opened again with new parameters. `panel` is set
  // before that early return, because the `initChangeHouse` handler needs it in both cases.
  function openPanel(index: 0 | 2) {
    panel = index;
    const page = HOUSELIST_SEARCH.as(`${HOUSELIST_SEARCH.name}${index}`);
    if (ctx.host.windows.get(ctx.win)?.frames.some((f) => f.name === page.name)) {
      ctx.host.windows.setFrameHidden(ctx.win, page.name, false);
      return;
    }
    const insets = ctx.host.app.safeArea();
    openFrame(ctx, page, { index, from_type: 'help_find', city: state.city }, {
      rect: { x: 0, y: HEADER_HEIGHT + insets.top + HEADING_HEIGHT, w: 'auto', h: 'auto', marginBottom: insets.bottom },
    });
  }

  // The same event answers both panels, so `panel` decides which field it fills. A street is kept
  // only together with an area. A price needs both bounds: 1000 and 2000 are stored as
  // "1000-2000", and with either bound undefined the old price stays.
  ctx.on('initChangeHouse', (extra) => {
    if (!fromThisWindow(ctx.win, extra)) return;
    // The lock is tested here as well as in `pickPosition`, since a position panel opened before
    // an estate was chosen can still answer afterwards.
    if (panel === 0 && !state.positionLocked) {
      data.area = text(extra.area);
      data.street = data.area ? text(extra.street) : '';
      state.shown.position = positionText(String(data.area), String(data.street));
    } else if (panel === 2 && extra.min_price !== undefined && extra.max_price !== undefined) {
      data.price = `${num(extra.min_price)}-${num(extra.max_price)}`;
      state.shown.price = text(extra.price_text);
    }
  });

  ctx.on('workSearchJson', (extra) => {
    const place = readWorkPlace(extra as unknown as Record<string, unknown>);
    if (!place) return;
    Object.assign(data, { work_lat: place.lat, work_lng: place.lng, work_place: place.name });
    state.shown.work = place.name;
  });

  // For the type, the value is the index in `HOUSE_TYPES` as a string, which `confirmSheet` relies
  // on. The five multi-choice lists are empty until the options have arrived.
  function choices(sheet: Sheet): Choice[] {
    if (sheet === 'house_type') return HOUSE_TYPES.map((label, i) => ({ value: String(i), label }));
    if (sheet === 'room_num') return ROOM_CHOICES.map((c) => ({ ...c }));
    const list = state.options?.[MULTI[sheet].list] ?? [];
    return list.map((o) => ({ value: String(o.id), label: o.name }));
  }

  return {
    state,
    choices,
    sheetTitle: (sheet: Sheet) => (sheet === 'house_type' ? '选择类别' : sheet === 'room_num' ? '选择户型' : MULTI[sheet].title),
    pickPosition() {
      if (!state.positionLocked) openPanel(0);
    },
    pickPrice: () => openPanel(2),
    pickEstate: () => open(ctx, INDEX_VILLAGE_SEARCH, { from_win: '1', city: state.city }, true),
    pickWork: () => open(ctx, WORK_SEARCH, {}, true),
    /** A wheel or list picker; the option lists wait for their reply. */
    openSheet(sheet: Sheet) {
      if (sheet !== 'house_type' && sheet !== 'room_num' && !state.options) return;
      state.sheet = sheet;
    },
    closeSheet: () => (state.sheet = null),
    /** The picker's choice: one value for the type, the chosen values of a list. */
    confirmSheet(values: string[]) {
      // The sheet is cleared first, so the picker closes even when the choice is then ignored, and
      // a second confirm finds no sheet and does nothing.
      const sheet = state.sheet;
      state.sheet = null;
      if (!sheet) return;
      const all = choices(sheet);
      if (sheet === 'house_type') {
        // With an empty or unknown choice `findIndex` gives -1 and the earlier type stays.
        // Otherwise the index is itself the number to send.
        const i = all.findIndex((c) => c.value === values[0]);
        if (i < 0) return;
        data.house_type = i;
        state.shown.house_type = all[i].label;
        return;
      }
      // Labels follow the options' order, not the order of tapping: values ['3', '1'] show option
      // 1 before option 3 if the list has them so. An empty confirm stores [], because
      // ''.split(',') would give [''].
      const set = new Set(values);
      const inOrder = joinInOrder(all.map((c) => c.value), set);
      state.chosen[sheet] = inOrder ? inOrder.split(',') : [];
      state.shown[sheet] = all.filter((c) => set.has(c.value)).map((c) => c.label).join(',');
    },
    submit() {
      if (ctx.is_ajax) return;
      if (!state.shown.position) return ctx.toast(NO_POSITION);
      data.floor_num = state.floor.trim();
      data.work_distance = state.workDistance.trim();
      // `room_num` is in `chosen` from the start, so it is written on each submit: ['1', '2']
      // becomes "1,2". A picker confirmed with nothing chosen sends '', which differs from a field
      // whose picker was not confirmed and which is left out.
      for (const [field, values] of Object.entries(state.chosen)) data[field] = values.join(',');
      if (!data.price) return ctx.toast(NO_PRICE);
      // A copy is sent, so later edits to `data` do not reach the object handed over. The event
      // goes out before the window closes and makes the request list reload.
      SAVE_HELP.submit(ctx, { ...data }, (_saved, res) => {
        ctx.toast(typeof res.msg === 'string' ? res.msg : '');
        ctx.send('initChangeFindList', {});
        closeWin(ctx);
      });
    },
    operations: {
      // Takes the estate's area and street as the position and locks it. Nothing here unlocks it
      // again, so from then on the position changes only through another estate. A street without
      // an area is dropped.
      changeEstate(name: string, area: string, street: string) {
        Object.assign(data, { estate: text(name), area: text(area), street: text(area) ? text(street) : '' });
        state.shown.position = positionText(String(data.area), String(data.street));
        state.shown.estate = String(data.estate);
        state.positionLocked = true;
      },
    },
  };
}

export type HelpFindController = ReturnType<typeof createHelpFind>;

export default defineScreen(HELP_FIND, createHelpFind, () => import('./HelpFind.vue'));
