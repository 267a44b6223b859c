// Points of interest around every seeded estate: banks, bus stops, schools, hospitals, places
// of leisure, shops and office buildings a few hundred metres away, plus one point per metro
// station. Seeded random numbers give the same points on every run; the names are our own.
import type { DB } from '../db';
import { random } from '../house/seed';
import { CITIES } from '../house/places';
import type { PoiCategory } from './schema';

const WORDS = [
  '东方', '华联', '新华', '金桥', '长风', '锦江', '春申', '明珠', '星光', '曙光', '和平', '光明', '朝阳', '青松', '银河', '天虹',
  '宏图', '恒通', '嘉禾', '瑞丰', '汇金', '华润', '德胜', '永安', '鸿运', '东升', '景福', '云帆', '海岸', '清风', '丰泽', '临江',
];
const BANKS = ['华信银行', '民丰银行', '东方商业银行', '长江银行', '信达银行', '宏远银行', '城乡银行', '恒丰储蓄银行'];
const SCHOOLS = ['小学', '中学', '实验学校', '幼儿园', '外国语学校', '第一中学', '实验小学'];
const HOSPITALS = ['人民医院', '中医医院', '妇幼保健院', '社区卫生服务中心', '口腔医院', '第二人民医院'];
const LEISURE = ['公园', '健身中心', '电影院', '体育馆', '图书馆', '游泳馆', '文化中心', '绿地'];
const SHOPS = ['惠家超市', '优鲜生活', '邻里便利店', '乐购广场', '百汇购物中心', '鲜丰菜场', '家佳福超市', '新天地购物中心'];
const OFFICES = ['大厦', '国际中心', '科技园', '商务广场', '金融中心', '创意园', '广场', '产业园', '软件园', '总部基地'];

interface EstateRow {
  id: number;
  name: string;
  city: string;
  area: string;
  lng: number;
  lat: number;
}

/**
 * Six decimals of a degree are about 0.11 m of latitude, far finer than the offsets drawn here
 * need.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
/** A district name without its kind: 浦东新区 → 浦东. */
const stem = (area: string) => area.replace(/(新区|区|县|市)$/, '') || area;

export function seedPois(db: DB): void {
  // Every draw below comes from this one generator, so adding, dropping or reordering a single
  // draw shifts all the points that follow it.
  const r = random(20240611);
  const ins = db.prepare('INSERT INTO pois (city, area, category, name, addr, lng, lat, estate_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const roadsOf = new Map(CITIES.map((c) => [c.name, c.roads]));
  const used = new Map<string, Set<string>>();
  // Claims a name within one city: the first caller gets true and later ones false. The sets are
  // kept per city, so two cities may hold places of the same name.
  const fresh = (city: string, name: string) => {
    const names = used.get(city) ?? new Set<string>();
    used.set(city, names);
    if (names.has(name)) return false;
    names.add(name);
    return true;
  };

  db.transaction(() => {
    // one point per station, transfer stations once with all their lines
    const stations = db
      .prepare(
        `SELECT p.name, p.lng, p.lat, l.name AS line, c.name AS city FROM subway_platforms p
         JOIN subway_lines l ON l.id = p.line_id JOIN cities c ON c.id = l.city_id ORDER BY c.id, l.code, p.weigh, p.id`,
      )
      .all() as { name: string; lng: number; lat: number; line: string; city: string }[];
    // A Map walks its entries in insertion order, and the query sorts by city and line code, so a
    // station's lines are listed in code order and its position is that of the first platform
    // read.
    const byStation = new Map<string, { city: string; name: string; lng: number; lat: number; lines: string[] }>();
    for (const s of stations) {
      const key = `${s.city}|${s.name}`;
      const hit = byStation.get(key);
      if (hit) hit.lines.push(s.line);
      else byStation.set(key, { city: s.city, name: s.name, lng: s.lng, lat: s.lat, lines: [s.line] });
    }
    for (const s of byStation.values()) {
      const name = `${s.name}(地铁站)`;
      if (fresh(s.city, name)) ins.run(s.city, '', 'metro', name, s.lines.map((l) => `地铁${l}`).join(';'), s.lng, s.lat, 0);
    }

    // The order by id settles which estate draws which random numbers and which of two estates
    // gets a contested name.
    const estates = db.prepare('SELECT id, name, city, area, lng, lat FROM estates ORDER BY id').all() as EstateRow[];
    for (const e of estates) {
      const roads = roadsOf.get(e.city) ?? ['中心路'];
      // Callers have already drawn the name when this runs. A name taken in the city returns
      // before distance and angle are drawn, so a duplicate uses up fewer random numbers than a
      // stored point.
      const near = (category: PoiCategory, name: string) => {
        if (!fresh(e.city, name)) return;
        // a few hundred metres from the estate, in any direction
        const metres = 150 + r.next() * 750;
        const angle = r.next() * 2 * Math.PI;
        // Angle 0 points north: 600 m then adds 600 / 110540 = 0.00543 degrees of latitude.
        const lat = e.lat + (metres * Math.cos(angle)) / 110_540;
        // A degree of longitude shrinks with the cosine of the latitude. At 31.2° it is about
        // 95,200 m, so 600 m due east adds roughly 0.0063 degrees; without the cosine the points
        // would be squeezed towards the estate from east and west.
        const lng = e.lng + (metres * Math.sin(angle)) / (111_320 * Math.cos((e.lat * Math.PI) / 180));
        const addr = `${e.area}${r.pick(roads)}${r.int(1, 999)}号`;
        ins.run(e.city, e.area, category, name, addr, round6(lng), round6(lat), e.id);
      };
      // Road and word are drawn once per estate and shared by the names below, so its bank branch
      // and its shop carry the same road.
      const road = r.pick(roads);
      const word = r.pick(WORDS);
      if (r.chance(0.7)) near('bank', `${r.pick(BANKS)}(${road}支行)`);
      near('bus', `${e.name}(公交站)`);
      const cross = r.pick(roads);
      // The chance is drawn before the roads are compared, so it is used up even when both are the
      // same. A city with the single fallback road gets no crossing stop.
      if (r.chance(0.6) && cross !== road) near('bus', `${road}${cross}(公交站)`);
      if (r.chance(0.45)) near('school', `${stem(e.area)}${word}${r.pick(SCHOOLS)}`);
      // No word goes into this name, so one district stem yields at most six hospitals in a city;
      // further draws of a used one are dropped by the name check.
      if (r.chance(0.3)) near('hospital', `${stem(e.area)}${r.pick(HOSPITALS)}`);
      if (r.chance(0.6)) near('leisure', `${word}${r.pick(LEISURE)}`);
      near('shopping', `${r.pick(SHOPS)}(${road}店)`);
      if (r.chance(0.55)) near('office', `${word}${r.pick(OFFICES)}`);
    }
  })();
}
