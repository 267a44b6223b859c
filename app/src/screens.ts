// Every page of the app by path. Modules load on first use, so the first screen stays small.
// Pages not listed open as placeholders until they are built.
import type { ScreenRegistry } from './core/screen';

export const registry: ScreenRegistry = {
  root: () => import('./core/shell/root.screen'),
};

export const placeholder = () => import('./core/placeholder');
