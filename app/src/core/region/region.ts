// The region tree (province → city → district → street) the address pickers read: downloaded
// from the address in the settings as data (never run), and searched by name at each level,
// the names being those of the three-column picker, which is built from the same source.
import type { ScreenContext } from '../context';
import { list, record, text } from '../read';

export interface RegionNode {
  name: string;
  code?: string;
  sub?: RegionNode[];
}

export type RegionTree = readonly RegionNode[];

/** The tree in a reply: one array of nodes; anything else is no tree. */
export function readRegionTree(body: unknown): RegionTree | undefined {
  return Array.isArray(body) ? (body as RegionNode[]) : undefined;
}

/** Downloads the tree; `done` hears it, or nothing when it cannot be had (the street picker stays empty). */
export function loadRegionTree(ctx: ScreenContext, done: (tree: RegionTree) => void): void {
  void ctx.host.http
    .request({ url: ctx.settings.regionUrl, method: 'get', headers: {}, values: [] })
    .then((res) => {
      // the file is an array, which the host reads as a reply that is not an envelope
      const tree = res.status === 200 ? readRegionTree(res.body) : undefined;
      if (tree && ctx.alive) done(tree);
    });
}

const child = (nodes: unknown, name: string) => list(nodes).map(record).find((n) => !!n && text(n.name) === name) ?? undefined;

/** The street names under a province, city and district, matched by name; none when a level does not match. */
export function streetNames(tree: RegionTree | undefined, prov: string, city: string, area: string): string[] {
  if (!tree || !prov || !city || !area) return [];
  const district = child(child(child(tree, prov)?.sub, city)?.sub, area);
  return list(district?.sub)
    .map((s) => record(s)?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '');
}

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The picker's code of a district named at each level (to open the picker on it), '' when unknown. */
export function areaCode(areas: AreaList, prov: string, city: string, area: string): string {
  for (const [code, name] of Object.entries(areas.county_list)) {
    if (name === area && areas.city_list[code.slice(0, 4) + '00'] === city && areas.province_list[code.slice(0, 2) + '0000'] === prov) return code;
  }
  return '';
}

/**
 * Where the three-column picker opens: the chosen district, else the current city (at its
 * district when one is chosen on the home screen, else its first), so a landlord does not start
 * from the first province of the list. '' when neither is known.
 */
export function startCode(areas: AreaList, chosen: { prov: string; city: string; area: string }, current: { city: string; area: string }): string {
  const code = areaCode(areas, chosen.prov, chosen.city, chosen.area);
  if (code) return code;
  const cities = Object.entries(areas.city_list).filter(([, name]) => name === current.city).map(([c]) => c.slice(0, 4));
  if (!cities.length) return '';
  const districts = Object.entries(areas.county_list).filter(([c]) => cities.includes(c.slice(0, 4)));
  return (districts.find(([, name]) => name === current.area) ?? districts[0])?.[0] ?? '';
}
