/*
 * Checks the name lookups behind the address pickers against the real region data. The picker's
 * flat code lists and the server-built street tree are joined only by names, so the first case
 * walks every district through both; the others use small inputs for mismatches and for the
 * picker's opening position.
 */
import { describe, expect, it } from 'vitest';
import areaList from 'virtual:region-area-list';
import { buildRegions } from '../../../../server/src/geo/regions';
import { areaCode, readRegionTree, startCode, streetNames } from './region';

describe('the region pickers', () => {
  it('every district of the three-column picker finds its streets in the downloaded tree', () => {
    // the tree as the client reads it from the served file
    const tree = readRegionTree(JSON.parse(JSON.stringify(buildRegions().tree)))!;
    // A district code contains its parents: 310104 belongs to city 310100 and province 310000.
    // `areaCode` must also lead back to the same code, which fails if two districts share all
    // three names.
    const empty = Object.entries(areaList.county_list).filter(([code, area]) => {
      const prov = areaList.province_list[code.slice(0, 2) + '0000'];
      const city = areaList.city_list[code.slice(0, 4) + '00'];
      return streetNames(tree, prov, city, area).length === 0 || areaCode(areaList, prov, city, area) !== code;
    });
    // Without this an empty district list would pass the next check.
    expect(Object.keys(areaList.county_list).length).toBeGreaterThan(2800);
    expect(empty).toEqual([]);
  });

  it('a name that does not match at any level, or no tree at all, gives no streets', () => {
    const tree = readRegionTree([{ name: '上海市', sub: [{ name: '上海市', sub: [{ name: '徐汇区', sub: [{ name: '徐家汇街道', code: '310104012' }, { name: 7 }] }] }] }] as never);
    expect(streetNames(tree, '上海市', '上海市', '徐汇区')).toEqual(['徐家汇街道']);
    // Names must match exactly: 上海 does not find 上海市.
    expect(streetNames(tree, '上海市', '上海', '徐汇区')).toEqual([]);
    expect(streetNames(tree, '上海市', '上海市', '')).toEqual([]);
    expect(streetNames(readRegionTree({ list: [] }), '上海市', '上海市', '徐汇区')).toEqual([]);
  });

  // In the fourth row 杭州市 narrows the codes to those starting with 3301; 徐汇区 is not among them, so
  // the first, 330102, is taken.
  it.each([
    ['the chosen district wins', { prov: '浙江省', city: '杭州市', area: '西湖区' }, { city: '上海市', area: '徐汇区' }, '330106'],
    ['else the current city at its chosen district', { prov: '', city: '', area: '' }, { city: '上海市', area: '徐汇区' }, '310104'],
    ['else the current city at its first district', { prov: '', city: '', area: '' }, { city: '杭州市', area: '' }, '330102'],
    ['a district of another city is not taken', { prov: '', city: '', area: '' }, { city: '杭州市', area: '徐汇区' }, '330102'],
    ['an unknown city leaves the picker as it is', { prov: '', city: '', area: '' }, { city: '火星市', area: '' }, ''],
  ])('the picker opens where it should: %s', (_n, chosen, current, code) => {
    expect(startCode(areaList, chosen, current)).toBe(code);
  });
});
