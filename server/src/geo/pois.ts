// Points of interest around every estate of the catalogue, for the place search of the maps
// (and the suggestions): banks, bus stops, schools, hospitals, leisure and shopping are drawn
// from each estate's seeded numbers, so the same catalogue always has the same places; metro
// stations are the catalogue's own. Rows: table `pois` (geo/schema.ts), BD-09 coordinates.
import type { Store } from '../store';
import { random } from '../random';
import { CITIES, distanceMetres as metres } from './places';
import { hasPois, insertPoi, poisInBox, type Poi, type PoiCategory } from './store';

/** The words of the surroundings map's category bar, and a few more a search may use. */
export const CATEGORY_WORDS: Record<string, PoiCategory> = {
  银行: 'bank', 公交: 'bus', 公交站: 'bus', 地铁: 'metro', 地铁站: 'metro', 教育: 'school', 学校: 'school',
  医院: 'hospital', 休闲: 'leisure', 娱乐: 'leisure', 购物: 'shopping', 商场: 'shopping', 超市: 'shopping',
};

const BANKS = ['华信银行', '民丰银行', '通汇银行', '安泰银行', '永顺银行', '东海银行', '长江农商银行', '城市商业银行'];
const SCHOOLS = ['小学', '实验小学', '中学', '初级中学', '幼儿园', '外国语学校', '实验学校', '高级中学'];
const CLINICS = ['社区卫生服务中心', '口腔门诊', '中医门诊部', '妇幼保健院', '康复医院', '大药房'];
const LEISURE = ['公园', '健身中心', '影城', '咖啡', '体育馆', '书店', '游泳馆', '公园'];
const SHOPS = ['超市', '购物中心', '便利店', '菜市场', '百货', '生活广场', '生鲜超市'];
const NUMBERS = '一二三四五六七八九';

/** A place name without its kind ("外滩街道" → "外滩"). */
export function placeStem(name: string): string {
  const s = name.replace(/(街道|镇|乡|地区|新区|区|县|市)$/, '');
  return s.length >= 2 ? s : name;
}

interface EstateRow {
  id: number;
  city: string;
  area: string;
  street: string;
  addr: string;
  lng: number;
  lat: number;
}

/** A point `metres` away from (lng, lat) in direction `angle` (radians). */
function offset(lng: number, lat: number, metres: number, angle: number): [number, number] {
  const dLat = (metres * Math.sin(angle)) / 111_200;
  const dLng = (metres * Math.cos(angle)) / (111_200 * Math.cos((lat * Math.PI) / 180));
  return [Math.round((lng + dLng) * 1e6) / 1e6, Math.round((lat + dLat) * 1e6) / 1e6];
}

/** The places around one estate, the same every time for the same estate. */
export function poisAround(e: EstateRow): Omit<Poi, 'id'>[] {
  const r = random(e.id * 7919 + 17);
  const roads = CITIES.find((c) => c.name === e.city)?.roads ?? ['人民路', '解放路', '中山路', '建设路'];
  const road = e.addr.replace(/\d+弄$/, '') || r.pick(roads);
  const street = placeStem(e.street || e.area);
  const area = placeStem(e.area);
  const no = () => `${r.int(1, 1200)}号`;
  const at = (min: number, max: number) => offset(e.lng, e.lat, r.int(min, max), r.next() * Math.PI * 2);
  const out: Omit<Poi, 'id'>[] = [];
  const add = (category: PoiCategory, name: string, address: string, [lng, lat]: [number, number]) =>
    out.push({ city: e.city, area: e.area, category, name, address, lng, lat });

  for (let i = r.int(1, 2); i > 0; i--) {
    add('bank', `${r.pick(BANKS)}(${r.chance(0.5) ? street : road}支行)`, `${e.area}${road}${no()}`, at(150, 900));
  }
  for (let i = r.int(2, 3); i > 0; i--) {
    const cross = r.pick(roads.filter((x) => x !== road)) ?? road;
    const lines = [...new Set([r.int(1, 99), r.int(100, 999), r.int(1, 199)])].slice(0, r.int(1, 3));
    add('bus', `${road}${cross.replace(/(中路|东路|西路|南路|北路|路|大道|大街|街)$/, '')}站`, lines.map((n) => `${n}路`).join(';'), at(80, 600));
  }
  for (let i = r.int(1, 2); i > 0; i--) {
    const kind = r.pick(SCHOOLS);
    const name = kind === '中学' ? `${area}第${NUMBERS[r.int(0, 8)]}中学` : `${r.chance(0.5) ? street : placeStem(road)}${kind}`;
    add('school', name, `${e.area}${road}${no()}`, at(200, 1200));
  }
  for (let i = r.int(1, 2); i > 0; i--) {
    const name = r.chance(0.3) ? `${area}${r.pick(['人民医院', '中心医院', '中医医院'])}` : `${street}${r.pick(CLINICS)}`;
    add('hospital', name, `${e.area}${road}${no()}`, at(200, 1500));
  }
  for (let i = r.int(1, 2); i > 0; i--) {
    const kind = r.pick(LEISURE);
    add('leisure', `${kind === '公园' ? placeStem(road) : street}${kind}`, `${e.area}${road}${no()}`, at(150, 1200));
  }
  for (let i = r.int(1, 2); i > 0; i--) {
    add('shopping', `${r.chance(0.5) ? street : placeStem(road)}${r.pick(SHOPS)}`, `${e.area}${road}${no()}`, at(100, 900));
  }
  return out;
}

/** Fills `pois` from the catalogue's estates and metro stations (a fresh database). */
export async function seedPois(db: Store): Promise<void> {
  await db.tx(async () => {
    const seen = new Set<string>();
    const put = async (p: Omit<Poi, 'id'>) => {
      // neighbouring estates share their surroundings: one place of a name in a small area
      const key = `${p.city}|${p.name}|${Math.round(p.lng * 50)}|${Math.round(p.lat * 50)}`;
      if (seen.has(key)) return;
      seen.add(key);
      await insertPoi(db, p);
    };
    const lines = db.dialect === 'postgres' ? "string_agg(l.name, ';' ORDER BY p.id)" : "group_concat(l.name, ';')";
    const stations = await db.all<{ city: string; name: string; lines: string; lng: number; lat: number }>(
      `SELECT c.name AS city, p.name, ${lines} AS lines, avg(p.lng) AS lng, avg(p.lat) AS lat
       FROM subway_platforms p JOIN subway_lines l ON l.id = p.line_id JOIN cities c ON c.id = l.city_id
       GROUP BY c.name, p.name ORDER BY min(p.id)`,
    );
    for (const s of stations) {
      await put({ city: s.city, area: '', category: 'metro', name: `${s.name}(地铁站)`, address: s.lines.split(';').map((l) => `地铁${l}`).join(';'), lng: s.lng, lat: s.lat });
    }
    const estates = await db.all<EstateRow>('SELECT id, city, area, street, addr, lng, lat FROM estates ORDER BY id');
    for (const e of estates) for (const p of poisAround(e)) await put(p);
  });
}

/** A database made before the places existed gets them at start. */
export async function ensurePois(db: Store): Promise<void> {
  if (!(await hasPois(db)) && (await db.one('SELECT 1 FROM estates LIMIT 1'))) await seedPois(db);
}

export interface NearbyQuery {
  category?: PoiCategory;
  /** Matched inside the name when no category is asked for. */
  word?: string;
  lng: number;
  lat: number;
  radius: number;
  pageSize: number;
  pageNum: number;
}

/** Places within the radius, nearest first, one page of them, with the total. */
export async function nearbyPois(db: Store, q: NearbyQuery): Promise<{ total: number; rows: (Poi & { distance: number })[] }> {
  const dLat = q.radius / 111_200;
  const dLng = q.radius / (111_200 * Math.cos((q.lat * Math.PI) / 180));
  const rows = await poisInBox(db, q.category, q.word, q.lat - dLat, q.lat + dLat, q.lng - dLng, q.lng + dLng);
  const within = rows
    .map((p) => ({ ...p, distance: metres(q.lng, q.lat, p.lng, p.lat) }))
    .filter((p) => p.distance <= q.radius)
    .sort((a, b) => a.distance - b.distance || a.id - b.id);
  return { total: within.length, rows: within.slice(q.pageNum * q.pageSize, (q.pageNum + 1) * q.pageSize) };
}
