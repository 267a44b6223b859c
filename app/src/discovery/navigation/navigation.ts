// The NavigationSheet: lists the map apps of the phone and hands a place or a route to the
// chosen one through its URI. Positions arrive in BD-09; every app but Baidu Maps gets GCJ-02.
import type { ScreenContext } from '../../core/context';
import { record } from '../../core/read';

export type AppKey = 'guidemap' | 'baidumap' | 'qqmap' | 'iosmap';

export interface MapApp {
  key: AppKey;
  name: string;
  scheme?: string;
  package?: string;
}

/** In this order; Apple Maps is offered on iOS only. */
export const MAP_APPS: MapApp[] = [
  { key: 'guidemap', name: '高德地图', scheme: 'iosamap://', package: 'com.autonavi.minimap' },
  { key: 'baidumap', name: '百度地图', scheme: 'baidumap://', package: 'com.baidu.BaiduMap' },
  { key: 'qqmap', name: '腾讯地图', scheme: 'qqmap://', package: 'com.tencent.map' },
  { key: 'iosmap', name: '苹果自带地图' },
];

export const NOT_INSTALLED = ' (未安装)';

const X_PI = (3.14159265358979324 * 3000) / 180;

/** The inverse of the Baidu offset: BD-09 → GCJ-02. */
export function bdToGcj(lng: number, lat: number): [number, number] {
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return [z * Math.cos(theta), z * Math.sin(theta)];
}

/**
 * "?" and the fields that have a value, in order, as name=value joined by "&". A structured
 * value goes as JSON text. Every value is percent-encoded, so a title with "&" or "#" stays
 * inside its own field.
 */
export function queryText(fields: [string, unknown][]): string {
  const parts: string[] = [];
  for (const [k, v] of fields) {
    if (v === undefined || v === null || v === '') continue;
    const t = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${k}=${encodeURIComponent(t)}`);
  }
  return `?${parts.join('&')}`;
}

export interface NavSettings {
  /** `sourceApplication` of the Amap and Tencent URIs. */
  sourceApp: string;
  /** The Tencent map developer key (`referer`). */
  referer: string;
}

type Params = Record<string, unknown>;

const AMAP_T: Record<string, number> = { driving: 0, transit: 1, walking: 2, riding: 3 };
const QQ_TYPE: Record<string, string> = { driving: 'drive', transit: 'bus', walking: 'walk', riding: 'bike' };

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The URI that opens an app on a place ("marker" or any other kind) or a route ("direction"). */
export function appUri(key: AppKey, kind: string, raw: Params, ios: boolean, s: NavSettings): string {
  const p: Params = { ...raw };
  if (p.title !== undefined && p.title !== null) p.title = str(p.title).replace(/\|/g, '');
  if (key !== 'baidumap') {
    const [lng, lat] = bdToGcj(Number(p.lng), Number(p.lat));
    p.lng = lng;
    p.lat = lat;
    if (p.deslng !== undefined && p.deslng !== null && p.deslng !== '') {
      const [dlng, dlat] = bdToGcj(Number(p.deslng), Number(p.deslat));
      p.deslng = dlng;
      p.deslat = dlat;
    }
  }
  const route = kind === 'direction';
  const mode = str(p.mode);
  switch (key) {
    case 'guidemap':
      if (route) {
        return (ios ? 'iosamap://path' : 'amapuri://route/plan/') + queryText([
          ['sourceApplication', s.sourceApp], ['sname', p.name], ['slon', p.lng], ['slat', p.lat], ['dname', p.desname],
          ['dlon', p.deslng], ['dlat', p.deslat], ['dev', 0], ['t', AMAP_T[mode] ?? 0],
        ]);
      }
      return (ios ? 'iosamap://viewMap' : 'androidamap://viewMap') + queryText([
        ['lat', p.lat], ['lon', p.lng], ['poiname', p.title], ['dev', 0], ['sourceApplication', s.sourceApp],
      ]);
    case 'baidumap': {
      const prefix = ios ? 'baidumap://map/' : 'bdapp://map/';
      if (route) {
        return `${prefix}direction` + queryText([
          ['origin', `latlng:${str(p.lat)},${str(p.lng)}|name:${str(p.name)}`],
          ['destination', `latlng:${str(p.deslat)},${str(p.deslng)}|name:${str(p.desname)}`],
          ['mode', p.mode], ['region', p.region], ['coord_type', 'bd09ll'], ['src', 'ios.companyName.appName'],
        ]);
      }
      const at = `${str(p.lat)},${str(p.lng)}`;
      return (kind === 'marker' ? `${prefix}marker` : `${prefix}show`) + queryText([
        [kind === 'marker' ? 'location' : 'center', at], ['title', p.title], ['traffic', 'on'], ['content', p.title],
        ['src', 'ios.baidu.openAPIdemo'],
      ]);
    }
    case 'qqmap':
      if (route) {
        return 'qqmap://map/routeplan' + queryText([
          ['sourceApplication', s.sourceApp], ['from', p.name], ['fromcoord', `${str(p.lat)},${str(p.lng)}`], ['to', p.desname],
          ['tocoord', `${str(p.deslat)},${str(p.deslng)}`], ['referer', s.referer], ['type', QQ_TYPE[mode] ?? 'drive'],
        ]);
      }
      return 'qqmap://map/marker' + queryText([['marker', `coord:${str(p.lat)},${str(p.lng)};title:${str(p.title)}`], ['referer', s.referer]]);
    case 'iosmap':
      // a route goes to its destination: Apple Maps plans the way from where the phone is
      if (route) return 'https://maps.apple.com/' + queryText([['q', p.desname], ['daddr', `${str(p.deslat)},${str(p.deslng)}`]]);
      return 'https://maps.apple.com/' + queryText([['q', p.title ?? p.name], ['daddr', `${str(p.lat)},${str(p.lng)}`]]);
  }
}

export function navSettings(ctx: ScreenContext): NavSettings {
  return { sourceApp: ctx.settings.mapSourceApp ?? '', referer: ctx.settings.qqmapReferer ?? '' };
}

function parse(json: string): Params {
  try {
    return record(JSON.parse(json)) ?? {};
  } catch {
    return {};
  }
}

/**
 * Opens the sheet: asks, one app after the other, whether it is installed, offers every app
 * (a missing one marked " (未安装)"), and hands the chosen one its URI.
 */
export async function openNavigationSheet(ctx: ScreenContext, kind: string, paramsJson: string): Promise<void> {
  const ios = ctx.host.app.platform === 'ios';
  const apps = MAP_APPS.filter((a) => a.key !== 'iosmap' || ios);
  const buttons: string[] = [];
  for (const app of apps) {
    if (app.key === 'iosmap') {
      buttons.push(app.name);
      continue;
    }
    const yes = await ctx.host.apps.installed(ios ? { scheme: app.scheme } : { package: app.package });
    if (!ctx.alive) return;
    buttons.push(yes ? app.name : app.name + NOT_INSTALLED);
  }
  const n = await ctx.host.dialogs.actionSheet({ cancelTitle: '取消', buttons });
  if (!ctx.alive || n < 1 || n > apps.length) return;
  ctx.host.apps.open(appUri(apps[n - 1].key, kind, parse(paramsJson), ios, navSettings(ctx)));
}
