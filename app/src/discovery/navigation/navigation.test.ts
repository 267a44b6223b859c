/*
 * Checks the URIs that hand a place or a route to each map app, and the action sheet that offers
 * those apps. The URI tests call appUri directly on two fixed inputs and compare the prefix and
 * the decoded fields in order, so a moved field fails as surely as a wrong value. Expected GCJ-02
 * positions come from bdToGcj itself, which one test pins to literal numbers. The sheet tests
 * start a test app, answer its install checks and read back the dialog's buttons and the opened
 * URIs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';
import { appUri, bdToGcj, openNavigationSheet, queryText, type AppKey } from './navigation';

const S = { sourceApp: 'Tavrelo', referer: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' };
/**
 * The position is BD-09. The two bars in the title are there to be stripped, and `id` must not
 * show up in any expected field list.
 */
const PLACE = { lat: 31.235929042252, lng: 121.48053886018, title: '整租|阳光花园|2室1厅1卫', id: 7 };
const ROUTE = {
  lat: 31.2397, lng: 121.4998, name: '外滩', deslat: 31.2, deslng: 121.44, desname: '徐家汇花园', mode: 'transit', region: '上海市',
};
/**
 * bdToGcj takes and returns longitude first, while most expected fields below write latitude
 * first.
 */
const [plng, plat] = bdToGcj(PLACE.lng, PLACE.lat);
const [slng, slat] = bdToGcj(ROUTE.lng, ROUTE.lat);
const [dlng, dlat] = bdToGcj(ROUTE.deslng, ROUTE.deslat);
const TITLE = '整租阳光花园2室1厅1卫';

/** A URI as its prefix and its fields in order, values decoded. */
function split(uri: string): [string, [string, string][]] {
  // Splitting at "?", "&" and "=" is enough because queryText percent-encodes each value: such a
  // character inside a title arrives as an escape until decodeURIComponent runs.
  const [prefix, q = ''] = uri.split('?');
  return [prefix, q.split('&').filter(Boolean).map((kv) => {
    const [k, v] = kv.split('=');
    return [k, decodeURIComponent(v)];
  })];
}

describe('BD-09 → GCJ-02', () => {
  it('moves the default city centre as the standard inverse does', () => {
    // The shift is about 0.0065 in longitude and 0.0059 in latitude. Six digits means a tolerance
    // of half a millionth of a degree.
    const [lng, lat] = bdToGcj(121.48053886018, 31.235929042252);
    expect(lng).toBeCloseTo(121.473999825, 6);
    expect(lat).toBeCloseTo(31.230000555, 6);
  });
});

describe('map app URIs', () => {
  // Each row holds app, kind, iOS flag, expected prefix and expected fields. Only Baidu has "show"
  // rows, since the other apps treat any kind but "direction" as a marker. Baidu also gets PLACE's
  // raw BD-09 numbers, the others the converted ones.
  const cases: [AppKey, string, boolean, string, [string, string][]][] = [
    ['guidemap', 'marker', true, 'iosamap://viewMap', [['lat', `${plat}`], ['lon', `${plng}`], ['poiname', TITLE], ['dev', '0'], ['sourceApplication', 'Tavrelo']]],
    ['guidemap', 'marker', false, 'androidamap://viewMap', [['lat', `${plat}`], ['lon', `${plng}`], ['poiname', TITLE], ['dev', '0'], ['sourceApplication', 'Tavrelo']]],
    ['baidumap', 'marker', true, 'baidumap://map/marker', [
      ['location', `${PLACE.lat},${PLACE.lng}`], ['title', TITLE], ['traffic', 'on'], ['content', TITLE], ['src', 'ios.baidu.openAPIdemo'],
    ]],
    ['baidumap', 'marker', false, 'bdapp://map/marker', [
      ['location', `${PLACE.lat},${PLACE.lng}`], ['title', TITLE], ['traffic', 'on'], ['content', TITLE], ['src', 'ios.baidu.openAPIdemo'],
    ]],
    ['baidumap', 'show', true, 'baidumap://map/show', [
      ['center', `${PLACE.lat},${PLACE.lng}`], ['title', TITLE], ['traffic', 'on'], ['content', TITLE], ['src', 'ios.baidu.openAPIdemo'],
    ]],
    ['baidumap', 'show', false, 'bdapp://map/show', [
      ['center', `${PLACE.lat},${PLACE.lng}`], ['title', TITLE], ['traffic', 'on'], ['content', TITLE], ['src', 'ios.baidu.openAPIdemo'],
    ]],
    ['qqmap', 'marker', true, 'qqmap://map/marker', [['marker', `coord:${plat},${plng};title:${TITLE}`], ['referer', S.referer]]],
    ['qqmap', 'marker', false, 'qqmap://map/marker', [['marker', `coord:${plat},${plng};title:${TITLE}`], ['referer', S.referer]]],
    ['iosmap', 'marker', true, 'https://maps.apple.com/', [['q', TITLE], ['daddr', `${plat},${plng}`]]],
  ];
  it.each(cases)('%s %s (iOS %s)', (key, kind, ios, prefix, fields) => {
    expect(split(appUri(key, kind, PLACE, ios, S))).toEqual([prefix, fields]);
  });

  // Both platforms share one field list, as only the prefix differs. `t` is 1 because ROUTE's mode
  // is transit.
  const amapRoute: [string, string][] = [
    ['sourceApplication', 'Tavrelo'], ['sname', '外滩'], ['slon', `${slng}`], ['slat', `${slat}`], ['dname', '徐家汇花园'],
    ['dlon', `${dlng}`], ['dlat', `${dlat}`], ['dev', '0'], ['t', '1'],
  ];
  // Start and destination stay unconverted here, which is what `coord_type` bd09ll tells the app.
  const baiduRoute: [string, string][] = [
    ['origin', 'latlng:31.2397,121.4998|name:外滩'], ['destination', 'latlng:31.2,121.44|name:徐家汇花园'], ['mode', 'transit'],
    ['region', '上海市'], ['coord_type', 'bd09ll'], ['src', 'ios.companyName.appName'],
  ];
  const qqRoute: [string, string][] = [
    ['sourceApplication', 'Tavrelo'], ['from', '外滩'], ['fromcoord', `${slat},${slng}`], ['to', '徐家汇花园'],
    ['tocoord', `${dlat},${dlng}`], ['referer', S.referer], ['type', 'bus'],
  ];
  // Apple Maps has no Android row because the sheet offers it on iOS only.
  const routes: [AppKey, boolean, string, [string, string][]][] = [
    ['guidemap', true, 'iosamap://path', amapRoute],
    ['guidemap', false, 'amapuri://route/plan/', amapRoute],
    ['baidumap', true, 'baidumap://map/direction', baiduRoute],
    ['baidumap', false, 'bdapp://map/direction', baiduRoute],
    ['qqmap', true, 'qqmap://map/routeplan', qqRoute],
    ['qqmap', false, 'qqmap://map/routeplan', qqRoute],
    // the destination, not the start
    ['iosmap', true, 'https://maps.apple.com/', [['q', '徐家汇花园'], ['daddr', `${dlat},${dlng}`]]],
  ];
  it.each(routes)('%s direction (iOS %s)', (key, ios, prefix, fields) => {
    expect(split(appUri(key, 'direction', ROUTE, ios, S))).toEqual([prefix, fields]);
  });

  // "flying" is in neither mode table, so it takes the fallback, which equals driving: 0 for Amap
  // and "drive" for Tencent.
  it.each([
    ['driving', '0', 'drive'],
    ['transit', '1', 'bus'],
    ['walking', '2', 'walk'],
    ['riding', '3', 'bike'],
    ['flying', '0', 'drive'],
  ])('the mode %s is t %s for Amap and type %s for Tencent', (mode, t, type) => {
    // With the app's scheme swapped for an http one, the URI parses as an ordinary web address and
    // single fields can be read by name.
    const amap = new URL(appUri('guidemap', 'direction', { ...ROUTE, mode }, false, S).replace('amapuri://', 'http://x/'));
    const qq = new URL(appUri('qqmap', 'direction', { ...ROUTE, mode }, false, S).replace('qqmap://', 'http://x/'));
    expect([amap.searchParams.get('t'), qq.searchParams.get('type')]).toEqual([t, type]);
  });

  it('a hostile title stays inside its own field', () => {
    // Carries the characters that could end a field or the whole query: "&", "=", "#" and "?". The
    // bar is the one character expected to vanish.
    const title = '温馨|小屋&dev=1&poiname=假#frag ?x=1';
    for (const key of ['guidemap', 'baidumap', 'qqmap', 'iosmap'] as AppKey[]) {
      const uri = appUri(key, 'marker', { ...PLACE, title }, true, S);
      // A raw "#" would turn the rest of the query into a fragment.
      expect(uri).not.toContain('#');
      const [, fields] = split(uri);
      const names = fields.map(([k]) => k);
      // An unescaped "&dev=1&poiname=" would give the Amap URI a second `dev` and `poiname`,
      // making the set smaller than the list.
      expect(new Set(names).size).toBe(names.length);
      // The title travels under a different name per app. Tencent embeds it in `marker` after the
      // coordinates, hence toContain below instead of an exact match.
      const shown = fields.find(([k]) => k === 'poiname' || k === 'title' || k === 'q' || k === 'marker')![1];
      expect(shown).toContain('温馨小屋&dev=1&poiname=假#frag ?x=1');
    }
  });

  it('leaves out fields without a value and writes structured ones as JSON', () => {
    // Zero is a value and stays, although it is falsy; only undefined, null and the empty string
    // are skipped.
    expect(queryText([['a', ''], ['b', undefined], ['c', 0], ['d', { x: 1 }]])).toBe(`?c=0&d=${encodeURIComponent('{"x":1}')}`);
  });
});

describe('the sheet', () => {
  let t: TestApp;
  afterEach(async () => {
    // The optional call covers a start that failed before `t` was assigned.
    await t?.close();
  });

  it('on Android asks by package, one app after the other, and marks the missing ones', async () => {
    t = await startTestApp({ server: false });
    // Holds back the install answers until answer() is called, which makes it visible that the
    // next app is not asked while one check is pending.
    t.host.apps.hold = true;
    t.host.apps.present.add('com.tencent.map');
    const ctx = t.ctx('root');
    // Not awaited yet: the promise settles only after the checks are answered and a button is
    // pressed.
    const done = openNavigationSheet(ctx, 'marker', JSON.stringify(PLACE));
    await t.idle();
    expect(t.host.apps.checks).toEqual([{ package: 'com.autonavi.minimap' }]);
    t.host.apps.answer();
    await t.idle();
    expect(t.host.apps.checks).toHaveLength(2);
    t.host.apps.answer();
    await t.idle();
    t.host.apps.answer();
    await t.idle();
    expect(t.host.apps.checks).toEqual([{ package: 'com.autonavi.minimap' }, { package: 'com.baidu.BaiduMap' }, { package: 'com.tencent.map' }]);
    const sheet = t.host.openDialogs.at(-1)!;
    // The missing apps stay on offer with the mark, and Apple Maps is absent on Android.
    expect(sheet.buttons).toEqual(['高德地图 (未安装)', '百度地图 (未安装)', '腾讯地图', '取消']);
    sheet.pressText('取消');
    await done;
    // Cancelling gives an index outside the app list, so the sheet returns without building a URI.
    expect(t.host.apps.opened).toEqual([]);
  });

  it('on iOS asks by scheme and offers Apple Maps after the three; a choice hands over its URI', async () => {
    t = await startTestApp({ server: false, platform: 'ios' });
    t.host.apps.present.add('iosamap://');
    const done = openNavigationSheet(t.ctx('root'), 'marker', JSON.stringify(PLACE));
    await t.idle();
    // Apple Maps is listed without an install check, so its name never appears among the
    // questions.
    expect(t.host.apps.checks.map((c) => c.scheme)).toEqual(['iosamap://', 'baidumap://', 'qqmap://']);
    const sheet = t.host.openDialogs.at(-1)!;
    expect(sheet.buttons).toEqual(['高德地图', '百度地图 (未安装)', '腾讯地图 (未安装)', '苹果自带地图', '取消']);
    sheet.pressText('苹果自带地图');
    await done;
    // The Apple Maps URI uses neither setting, so the settings passed here do not influence the
    // comparison.
    expect(t.host.apps.opened).toEqual([appUri('iosmap', 'marker', PLACE, true, { sourceApp: 'Tavrelo', referer: '' })]);
  });
});
