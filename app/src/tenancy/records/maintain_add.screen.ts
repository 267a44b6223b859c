// `find_maintain_add`, "新建维修单": a maintenance order, new or edited. An edit sends the
// order's `id`, so the server changes that order instead of adding a second one.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkForm } from '../../core/input';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { num, record, text, texts } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { ADD_MAINTAIN } from '../api';
import { ScreenPhotos } from '../viewer';
import { saved } from './lists';
import { PictureSet } from './pictures';
import { MAINTAIN_TYPES, joinAddress } from './records';

/**
 * Without a `row` the form is for a new order: `id` is not above 0, so the request carries none.
 * With a `row` the fields start from its values and `submit` sends its `id`.
 */
export function createMaintainAdd(ctx: ScreenContext, { row }: P.ParamsOf<typeof P.MAINTAIN_ADD>) {
  const id = num(row?.id);
  const state = reactive({
    house_id: num(row?.house_id),
    house_title: text(record(row?.house)?.title),
    address: text(row?.address),
    type: num(row?.type),
    type_text: text(row?.type_text),
    discribe: text(row?.discribe),
    typeOpen: false,
  });
  const pictures = new PictureSet(ctx);
  // The row's stored paths and its URLs go in as two lists matched by position; a new order starts
  // with no pictures.
  if (row) pictures.fill(text(row.images), texts(row.images_arr));
  // Constructing this also registers the screen's `keyback` handler, so the back key depends on it
  // even when no photo is ever shown.
  const photos = new ScreenPhotos(ctx);

  ctx.on('showHouseList', (h) => {
    // the house's address replaces whatever the field held; the user may edit it afterwards
    Object.assign(state, { house_id: h.house_id, house_title: h.house_title, address: joinAddress(h) });
  });

  function submit() {
    // A tap while `ctx.is_ajax` is 1 is dropped without a message, so a double tap does not post
    // twice.
    if (ctx.is_ajax === 1) return;
    // The order of the entries decides which message comes first. `house_id` and `type` turn 0
    // into '' because `String(0)` is '0', which is not empty and would pass as filled in.
    const ok = checkForm(ctx, [
      { name: 'house_id', value: state.house_id ? String(state.house_id) : '', require: true, msg: '请选择房源' },
      { name: 'address', value: state.address, require: true, msg: '请输入地址' },
      { name: 'type', value: state.type ? String(state.type) : '', require: true, msg: '请选择维修类型' },
      { name: 'discribe', value: state.discribe, require: true, msg: '请输入故障描述' },
      { name: 'images', value: pictures.images, require: true, msg: '请上传房源图片' },
    ]);
    if (!ok) return;
    // `house_title` and `type_text` are for display and are not sent. `images` is the comma-joined
    // paths, such as '/a.png,/c.png'.
    const values = {
      house_id: state.house_id,
      address: state.address.trim(),
      type: state.type,
      discribe: state.discribe.trim(),
      images: pictures.images,
      ...(id > 0 ? { id } : {}),
    };
    // 'changemaintainList' is the event on which the list of orders reloads.
    ADD_MAINTAIN.submit(ctx, values, (_d, res) => saved(ctx, res, 'changemaintainList'));
  }

  return {
    state,
    pictures,
    // The picked house does not come back from this call; it arrives through the `showHouseList`
    // handler above.
    pickHouse: () => open(ctx, P.FIND_SEARCH_HOUSE, {}, true),
    /** The picker's position from 1 is the type. */
    pickType(index: number) {
      state.typeOpen = false;
      // An index outside the list closes the picker and leaves the earlier type in place.
      if (!MAINTAIN_TYPES[index]) return;
      // Index 3, '其他', gives type 4, so 0 stays free to mean that nothing is picked.
      state.type = index + 1;
      state.type_text = MAINTAIN_TYPES[index];
    },
    showPhoto: (i: number) => photos.show(pictures.urls, i),
    submit,
    operations: {},
  };
}

export type MaintainAddController = ReturnType<typeof createMaintainAdd>;
export default defineScreen(P.MAINTAIN_ADD, createMaintainAdd, () => import('./MaintainAdd.vue'));
