// `order_uploadRent`, "上传缴费凭证": a remark and up to nine pictures of a payment made outside
// the app; the contract detail's proof list is refreshed after.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { getImageUrl } from '../../core/input';
import { MediaUploader } from '../../core/media/uploader';
import { closeWin } from '../../core/nav';
import * as P from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { UPLOAD_RENT } from '../api';

export const MAX_PROOFS = 9;

export function createUploadRent(ctx: ScreenContext, p: P.ParamsOf<typeof P.UPLOAD_RENT>) {
  const state = reactive({ remark: '', images: [] as string[] });
  const uploader = new MediaUploader(ctx);

  function add() {
    if (state.images.length >= MAX_PROOFS) return ctx.toast(`最多上传${MAX_PROOFS}张图`);
    // The uploader is given the number of free places: with 7 pictures held it gets 2. That number
    // is fixed when the call is made, so two overlapping calls can together bring more than nine,
    // which is why the callback counts again.
    uploader.uploadBoth(MAX_PROOFS - state.images.length, (r) => {
      // uploads that end after the ninth picture are dropped
      if (state.images.length < MAX_PROOFS) state.images.push(r.data);
    });
  }

  function submit() {
    if (ctx.is_ajax === 1) return;
    const remark = state.remark.trim();
    if (!remark) return ctx.toast('请填写备注信息');
    if (!state.images.length) return ctx.toast('请上传缴费图片');
    // The paths go as one comma-separated string in the order their uploads ended, which is the
    // order of the array.
    UPLOAD_RENT.submit(ctx, { contract_id: p.contract_id, remark, images: state.images.join(',') }, (_d, res) => {
      ctx.toast(text(res.msg));
      ctx.call({ win: P.FIND_DETAIL.name, op: 'changeType' });
      closeWin(ctx);
    });
  }

  return {
    state,
    add,
    // Removal is by position and changes the reactive array in place. An index past the end
    // removes nothing, but -1 would take the last picture.
    remove: (i: number) => state.images.splice(i, 1),
    // Only the display goes through this conversion; the array and the submitted string keep the
    // paths as the upload returned them.
    url: (path: string) => getImageUrl(ctx, path),
    submit,
    operations: {},
  };
}

export type UploadRentController = ReturnType<typeof createUploadRent>;
export default defineScreen(P.UPLOAD_RENT, createUploadRent, () => import('./UploadRent.vue'));
