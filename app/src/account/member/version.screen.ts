// Version information `member_version`: the app and its version, and "检查版本" through the
// host's app-update service: the answer, "更新提示", the download's progress and the hand-off.
import { reactive } from 'vue';
import { RULE } from '../../core/api';
import type { ScreenContext } from '../../core/context';
import { VERSION } from '../../core/pages';
import { text } from '../../core/read';
import { defineScreen } from '../../core/screen';
import type { UpdateCheck } from '../../host/types';

export const BUSY = '服务器繁忙，请稍后再试';
export const LATEST = '当前已是最新版本';
export const DOWNLOAD_FAILED = '下载失败，请稍后再试';

/** The update prompt's message; the description keeps its line breaks. */
export function updateMessage(a: Pick<UpdateCheck, 'version' | 'updateTip' | 'time'>): string {
  // With version 2.1.0 the second line reads "最新版本:2.1.0"; breaks within `updateTip` pass through
  // unchanged.
  return ['有新版本啦！', '最新版本:' + a.version, '更新描述:', a.updateTip, '发布时间:' + a.time].join('\n');
}

export function createVersion(ctx: ScreenContext) {
  const { host } = ctx;
  const state = reactive({ name: 'Tavrelo', logo: '', copyright: '', version: host.app.version, checking: false });
  RULE.send(ctx, {}, (d) => {
    if (text(d.name)) state.name = text(d.name);
    state.logo = text(d.image);
    state.copyright = text(d.copyright_year);
  });

  function install(a: UpdateCheck) {
    if (host.app.platform === 'ios') return host.update.openStore(a.source);
    // The percentage is rounded, then held within 0 to 100: 24.6 shows as 25, 130 as 100.
    void host.update
      .download(a.source, (pct) => ctx.toast(`正在下载应用${Math.max(0, Math.min(100, Math.round(pct)))}%`))
      .then((path) => {
        // An empty path counts as a failed download, so nothing is installed.
        if (path) host.update.install(path);
        else ctx.toast(DOWNLOAD_FAILED);
      });
  }

  function check() {
    // One question at a time: further taps are dropped until the answer or the failure is in.
    if (state.checking) return;
    state.checking = true;
    void host.update
      .check()
      .catch(() => null)
      .then((a) => {
        state.checking = false;
        // The screen may have been closed while waiting; then it shows neither a toast nor a
        // prompt.
        if (!ctx.alive) return;
        // A failed check was turned into null above, so it ends in the same toast as a false
        // status.
        if (!a || !a.status) return ctx.toast(BUSY);
        if (!a.update) return ctx.toast(LATEST);
        return host.dialogs.confirm({ title: '更新提示', msg: updateMessage(a), buttons: ['立即更新', '取消'] }).then((b) => {
          // Buttons count from 1, so 1 is "立即更新". `alive` is tested again because the screen can
          // close while the prompt is open.
          if (b === 1 && ctx.alive) install(a);
        });
      });
  }

  return { state, check, operations: {} };
}

export type VersionController = ReturnType<typeof createVersion>;

export default defineScreen(VERSION, createVersion, () => import('./Version.vue'));
