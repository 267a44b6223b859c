// Starting the client on a host: the shared environment and the page loader.
import type { Host } from '../host/types';
import { AppEnv } from './context';
import type { Settings } from './settings';
import { createPageLoader, type LoaderOptions, type ScreenRegistry } from './screen';

export function startClient(host: Host, settings: Settings, registry: ScreenRegistry, opts: LoaderOptions): AppEnv {
  const env = new AppEnv(host, settings);
  host.start(createPageLoader(env, registry, opts));
  return env;
}
