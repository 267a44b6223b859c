// Every page of the app by path. Modules load on first use, so the first screen stays small.
// Pages not listed open as placeholders until they are built.
import type { ScreenRegistry } from './core/screen';
import root from './core/shell/root.screen';

export const registry: ScreenRegistry = {
  // The shell draws the first frame: it ships in the entry rather than two round trips after it.
  root: async () => ({ default: root }),
  alert_frame: () => import('./core/alert_frame.screen'),
  'index/index': () => import('./discovery/home/index.screen'),
  'index/choosecity': () => import('./discovery/city/choosecity.screen'),
  'index/choosecity_search': () => import('./discovery/city/choosecity_search.screen'),
  'index/houselist': () => import('./discovery/houselist/houselist.screen'),
  'index/houselist_frame': () => import('./discovery/houselist/houselist_frame.screen'),
  'index/estatelist_frame': () => import('./discovery/houselist/estatelist_frame.screen'),
  'index/find_houselist': () => import('./discovery/houselist/find_houselist.screen'),
  'index/houselist_search': () => import('./discovery/houselist/houselist_search.screen'),
  'house/detail': () => import('./detail/house/detail.screen'),
  'index/house_map': () => import('./discovery/map/house_map.screen'),
  'house/house_map': () => import('./discovery/surroundings/house_map.screen'),
  introduce: () => import('./core/shell/introduce.screen'),
  'login/login': () => import('./account/login/login.screen'),
  'login/passwordlogin': () => import('./account/login/passwordlogin.screen'),
  'login/reg': () => import('./account/login/reg.screen'),
  'login/forgetpassword': () => import('./account/login/forgetpassword.screen'),
  'login/editpassword': () => import('./account/login/editpassword.screen'),
};

export const placeholder = () => import('./core/placeholder');
