// The Android start check and permission request, and the agreement popup `alert_frame`
// that stands between them. On iOS neither runs.
import { reactive } from 'vue';
import type { PermissionName } from '../host/types';
import type { ScreenContext } from './context';
import type { ScreenModule } from './screen';
import { openWin } from './nav';

/** Missing any of these opens the agreement popup at start. */
export const START_PERMISSIONS: PermissionName[] = ['camera', 'storage', 'photos', 'notification'];
/** Asked for once the user agrees. */
export const REQUESTED_PERMISSIONS: PermissionName[] = [...START_PERMISSIONS, 'location', 'microphone'];

export const REFUSED_TEXT = '不打开权限，无法正常使用该应用';

const android = (ctx: ScreenContext) => ctx.host.app.platform === 'android';

/** The start check: opens the agreement popup over the whole window while a start permission is missing. */
export function checkpermission(ctx: ScreenContext): void {
  if (!android(ctx)) return;
  void ctx.env.track(
    ctx.host.permissions.missing(START_PERMISSIONS).then(
      (missing) => {
        if (!missing.length || !ctx.alive) return;
        ctx.host.windows.openFrame({
          win: ctx.win,
          name: 'alert_frame',
          page: 'alert_frame',
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          bgColor: 'rgba(0, 0, 0, 0.6)',
          reload: false,
        });
      },
      (e) => ctx.host.debug.log('permission check failed', e),
    ),
  );
}

/**
 * Asks for every missing permission in one request; each one still refused raises an alert
 * whose closing closes the app, and the app restarts at once so the start check runs again.
 * Resolves with whether anything was asked.
 */
export function requestPermission(ctx: ScreenContext): Promise<boolean> {
  if (!android(ctx)) return Promise.resolve(false);
  const { host } = ctx;
  return ctx.env.track(
    (async () => {
      const missing = await host.permissions.missing(REQUESTED_PERMISSIONS);
      if (!missing.length) return false;
      const refused = await host.permissions.request(missing);
      for (const _ of refused) void host.dialogs.alert({ title: '提示', msg: REFUSED_TEXT }).then(() => host.app.exit());
      host.app.restart();
      return true;
    })().catch((e) => {
      host.debug.log('permission request failed', e);
      return false;
    }),
  );
}

// ---- the agreement popup ----

export function createAlertFrame(ctx: ScreenContext) {
  /** 1: the agreement, 2: the plea after a refusal, 0: both hidden. */
  const state = reactive({ box: 1 as 0 | 1 | 2 });
  return {
    state,
    operations: {},
    openAgreement() {
      openWin(ctx, 'member_agreement', 'member/agreement', {}, true);
    },
    disagree() {
      state.box = 2;
    },
    review() {
      state.box = 1;
    },
    quit() {
      ctx.host.app.exit();
    },
    agree() {
      state.box = 0;
      void requestPermission(ctx).then((asked) => {
        // Nothing left to ask (granted meanwhile): no restart comes, so the dimmed frame must go.
        if (!asked && ctx.alive) ctx.host.windows.closeFrame(ctx.win, 'alert_frame');
      });
    },
  };
}

export type AlertFrameController = ReturnType<typeof createAlertFrame>;

const alertFrame: ScreenModule<AlertFrameController> = {
  create: createAlertFrame,
  view: () => import('./AlertFrame.vue'),
};
export default alertFrame;
