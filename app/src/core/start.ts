// Starting the client on a host: the shared environment and the page loader.
import type { Host } from '../host/types';
import { AppEnv, type AppHooks } from './context';
import type { Settings } from './settings';
import { createPageLoader, type LoaderOptions, type ScreenRegistry } from './screen';
import { offlineRoadReady } from './request';

/** The app as the core starts it: its pages and the pieces of the subsystems the core uses. */
export interface ClientApp extends Omit<AppHooks, 'hasPage'> {
  registry: ScreenRegistry;
}

export function startClient(host: Host, settings: Settings, app: ClientApp, opts: LoaderOptions): AppEnv {
  const { registry } = app;
  const hasPage = (path: string) => Object.prototype.hasOwnProperty.call(registry, path);
  const env = new AppEnv(host, settings, { checkBadge: app.checkBadge, openChannel: app.openChannel, hasPage });
  void env.track(offlineRoadReady().catch(() => undefined));
  host.start(createPageLoader(env, registry, opts));
  return env;
}
