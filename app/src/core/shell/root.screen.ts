// The main window `root`; its view is drawn at launch, so it ships in the entry with the module.
import { ROOT } from '../pages';
import { defineScreen } from '../screen';
import { createRoot } from './root';
import RootView from './Root.vue';

export default defineScreen(ROOT, createRoot, async () => ({ default: RootView }));
