// The upload demo's one screen: a head picture, up to nine pictures whose tiles show their
// progress, and a video shown by its still.
import { reactive } from 'vue';
import type { ScreenContext } from '../../context';
import type { ScreenModule } from '../../screen';
import { getImageUrl } from '../../input';
import { VIDEO_STILL } from '../still';
import { MediaUploader, type UploadProgress } from '../uploader';

export const MAX_PICTURES = 9;

export interface Tile {
  id: number;
  /** The picture on the phone while it uploads. */
  local: string;
  sent: number;
  /** The stored path once it is in the bucket, and when that was (ms of the page clock). */
  data: string;
  storedAt: number;
}

export function createUploadDemo(ctx: ScreenContext) {
  const media = new MediaUploader(ctx);
  const state = reactive({ avatar: '', tiles: [] as Tile[], video: '' });

  const onProgress = (p: UploadProgress) => {
    let tile = state.tiles.find((t) => t.id === p.id);
    if (p.phase === 'failed') {
      state.tiles = state.tiles.filter((t) => t.id !== p.id);
      return;
    }
    if (!tile) {
      state.tiles.push({ id: p.id, local: ctx.host.files.url(p.path), sent: 0, data: '', storedAt: 0 });
      tile = state.tiles[state.tiles.length - 1];
    }
    tile.sent = p.sent;
    if (p.phase === 'done' && p.data) {
      tile.data = p.data;
      tile.storedAt = performance.now();
    }
  };

  return {
    state,
    operations: {},
    url: (path: string) => getImageUrl(ctx, path),
    still: (path: string) => getImageUrl(ctx, path) + VIDEO_STILL,
    changeAvatar: () => media.uploadAvatar((r) => (state.avatar = r.data)),
    addPictures: () => media.uploadBoth(MAX_PICTURES - state.tiles.length, () => {}, { onProgress }),
    addVideo: () => media.uploadVideo((r) => (state.video = r.data)),
  };
}

export type UploadDemoController = ReturnType<typeof createUploadDemo>;

const demo: ScreenModule<UploadDemoController> = {
  create: createUploadDemo,
  view: () => import('./UploadDemo.vue'),
};
export default demo;
