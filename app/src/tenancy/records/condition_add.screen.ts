// `find_condition_add`, "房屋状态": a condition report on a leased house, with its pictures.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { checkForm } from '../../core/input';
import { open } from '../../core/nav';
import * as P from '../../core/pages';
import { defineScreen } from '../../core/screen';
import { ADD_CONDITION } from '../api';
import { ScreenPhotos } from '../viewer';
import { saved } from './lists';
import { PictureSet } from './pictures';

export function createConditionAdd(ctx: ScreenContext) {
  // A `house_id` of 0 means that no house is picked yet.
  const state = reactive({ house_id: 0, house_title: '', condition: '' });
  const pictures = new PictureSet(ctx);
  const photos = new ScreenPhotos(ctx);
  // pickHouse only opens the search page; the choice arrives as this event, which sets the id and
  // title together so they cannot disagree.
  ctx.on('showHouseList', (h) => Object.assign(state, { house_id: h.house_id, house_title: h.house_title }));

  function submit() {
    if (ctx.is_ajax === 1) return;
    // A `house_id` of 0 is turned into an empty string first, since String(0) gives "0", which is
    // not empty and could pass for a filled field.
    const ok = checkForm(ctx, [
      { name: 'house_id', value: state.house_id ? String(state.house_id) : '', require: true, msg: '请选择房源' },
      { name: 'condition', value: state.condition, require: true, msg: '请选择房源状态' },
      { name: 'images', value: pictures.images, require: true, msg: '请上传房源图片' },
    ]);
    if (!ok) return;
    // Once the reply is in, saved() shows its message, tells the condition list to reload and
    // closes the form.
    ADD_CONDITION.submit(ctx, { house_id: state.house_id, condition: state.condition.trim(), images: pictures.images }, (_d, res) => saved(ctx, res, 'changeconditionList'));
  }

  return {
    state,
    pictures,
    pickHouse: () => open(ctx, P.FIND_SEARCH_HOUSE, {}, true),
    showPhoto: (i: number) => photos.show(pictures.urls, i),
    submit,
    operations: {},
  };
}

export type ConditionAddController = ReturnType<typeof createConditionAdd>;
export default defineScreen(P.CONDITION_ADD, createConditionAdd, () => import('./ConditionAdd.vue'));
