// The pull-down-only refresh area and the empty list's text, apart from the paged lists: the
// home tab, the first screen, uses just these.
import { reactive } from 'vue';
import type { ScreenContext } from '../context';

export const PULL_END_MS = 2000;
export const EMPTY_TEXT = '~ 暂无相关数据 ~';

export class PullRefreshArea {
  readonly state = reactive({ refreshing: false });
  private timer: number | undefined;

  constructor(private readonly ctx: ScreenContext, private readonly reloadScreen: () => void) {}

  /** Reloads the screen and ends the pull state 2000 ms later, whatever the requests do. */
  pull(): void {
    this.state.refreshing = true;
    this.ctx.clearTimeout(this.timer);
    this.reloadScreen();
    this.timer = this.ctx.setTimeout(() => {
      this.state.refreshing = false;
    }, PULL_END_MS);
  }
}
