// The Android start check and permission request; the agreement popup `alert_frame`
// (alert_frame.screen.ts) stands between them. On iOS neither runs.
import type { PermissionName } from '../host/types';
import type { ScreenContext } from './context';
import { openFrame } from './nav';
import { ALERT_FRAME } from './pages';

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
        openFrame(ctx, ALERT_FRAME, {}, { rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bgColor: 'rgba(0, 0, 0, 0.6)', reload: false });
      },
      (e) => ctx.host.debug.log('permission check failed', e),
    ),
  );
}

/**
 * Asks for every missing permission in one request; each one still refused raises an alert,
 * and closing one closes the app. The restart, which runs the start check again, waits for
 * that: a restart at once would take the alerts down before the user has read them (the
 * browser's restart reloads the page, and its dialog layer may not even be drawn yet).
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
      const alerts = refused.map(() => host.dialogs.alert({ title: '提示', msg: REFUSED_TEXT }));
      if (!alerts.length) host.app.restart();
      // the user's answer is no work under way: it may never come
      else
        void Promise.race(alerts).then(() => {
          host.app.exit();
          host.app.restart();
        });
      return true;
    })().catch((e) => {
      host.debug.log('permission request failed', e);
      return false;
    }),
  );
}
