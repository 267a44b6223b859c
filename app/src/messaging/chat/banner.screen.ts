// The conversation's pictures and videos full screen: a pager from the tapped one, videos
// played inline, pictures saved to the album after a confirmation.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { MESSAGE_BANNER, type ParamsOf } from '../../core/pages';
import { isRecord, num } from '../../core/read';
import { defineScreen } from '../../core/screen';
import { VIDEO_STILL } from '../../core/media/still';
import { bucketUrl, type ViewerEntry } from './chat';

export const SAVE_QUESTION = { title: '提示', msg: '保存该图片到相册？', buttons: ['确定', '取消'] };
export const ALBUM_GROUP = 'Tavrelo';

/** The entries as the conversation wrote them; anything not one of our files is left out. */
export function readEntries(ctx: ScreenContext, pics: string): ViewerEntry[] {
  let v: unknown;
  try {
    v = JSON.parse(pics.replace(/&apos;/g, "'"));
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter(isRecord)
    .map((e) => ({ type: num(e.type) === 2 ? 2 : 1, url: bucketUrl(ctx.settings, e.url) }) as ViewerEntry)
    .filter((e) => e.url);
}

export function createBanner(ctx: ScreenContext, p: ParamsOf<typeof MESSAGE_BANNER>) {
  const entries = readEntries(ctx, p.pics);
  const start = Number.isInteger(p.index) && p.index >= 0 && p.index < entries.length ? p.index : 0;
  const state = reactive({ index: start, /** The video playing inline, by index; -1 none. */ playing: -1, saving: false });

  return {
    state,
    entries,
    still: (e: ViewerEntry) => e.url + VIDEO_STILL,
    /** Turning the page pauses every video. */
    turn(i: number) {
      state.index = i;
      state.playing = -1;
    },
    play(i: number) {
      state.playing = i;
    },
    async save(e: ViewerEntry) {
      if (state.saving) return;
      const b = await ctx.host.dialogs.confirm(SAVE_QUESTION);
      if (b !== 1 || !ctx.alive) return;
      state.saving = true;
      const r = await ctx.host.album.save(e.url, ALBUM_GROUP);
      state.saving = false;
      // A download that never came shows nothing.
      if (r === 'saved') ctx.toast('保存成功');
      else if (r === 'failed') ctx.toast('保存失败');
    },
    operations: {},
  };
}

export type BannerController = ReturnType<typeof createBanner>;

export default defineScreen(MESSAGE_BANNER, createBanner, () => import('./Banner.vue'));
