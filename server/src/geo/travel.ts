// Route planning of the map service stand-in, from the catalogue's road and metro network: a
// straight line with a detour factor for driving, walking and riding; for transit the metro
// lines (walk to a station, ride, change, walk on) or, where no line helps, a bus estimate.
// Positions are BD-09; distances in metres, durations in seconds.
import type { Store } from '../store';
import { distanceMetres } from './places';

export const TRAVEL_MODES = ['transit', 'driving', 'walking', 'riding'] as const;
export type TravelMode = (typeof TRAVEL_MODES)[number];

export interface Point {
  lng: number;
  lat: number;
}

export interface Leg {
  kind: 'walk' | 'metro' | 'bus' | 'drive' | 'ride';
  distance: number;
  duration: number;
  /** The metro line ridden, or the bus. */
  line?: string;
  /** Stations or turns along the leg, first to last. */
  path: Point[];
}

export interface Plan {
  distance: number;
  duration: number;
  legs: Leg[];
}

/** How much longer the way is than the straight line, and how fast it goes (m/s). */
const WAYS = {
  driving: { detour: 1.35, speed: 30 / 3.6, extra: 120, kind: 'drive' },
  walking: { detour: 1.25, speed: 1.2, extra: 0, kind: 'walk' },
  riding: { detour: 1.3, speed: 4, extra: 0, kind: 'ride' },
} as const;
const METRO = { detour: 1.1, speed: 35 / 3.6, perStop: 30, wait: 180, change: 240 };
const BUS = { detour: 1.4, speed: 12 / 3.6, wait: 420 };
/** The farthest one walks to or from a station. */
const STATION_WALK = 1500;
/** Beyond this no way is planned at all. */
export const MAX_ROUTE = 150_000;

const d = (a: Point, b: Point) => distanceMetres(a.lng, a.lat, b.lng, b.lat);

function straight(mode: keyof typeof WAYS, a: Point, b: Point): Leg {
  const w = WAYS[mode];
  const distance = d(a, b) * w.detour;
  return { kind: w.kind, distance, duration: distance / w.speed + w.extra, path: [a, b] };
}

interface Station extends Point {
  id: number;
  name: string;
  line: string;
}

interface PlatformRow {
  id: number;
  name: string;
  lng: number;
  lat: number;
  line_id: number;
  line: string;
  city: string;
}

interface Edge {
  to: number;
  seconds: number;
  metres: number;
  change: boolean;
}

/** The metro of every seeded city as one graph: rides between neighbouring stations, changes at stations of one name. */
export class MetroNetwork {
  readonly stations: Station[] = [];
  private readonly edges: Edge[][] = [];

  static async load(db: Store): Promise<MetroNetwork> {
    return new MetroNetwork(
      await db.all<PlatformRow>(
        `SELECT p.id, p.name, p.lng, p.lat, l.id AS line_id, l.name AS line, c.name AS city
         FROM subway_platforms p JOIN subway_lines l ON l.id = p.line_id JOIN cities c ON c.id = l.city_id
         ORDER BY l.id, p.weigh, p.id`,
      ),
    );
  }

  private constructor(rows: PlatformRow[]) {
    rows.forEach((r, i) => {
      this.stations.push({ id: r.id, name: r.name, line: r.line, lng: r.lng, lat: r.lat });
      this.edges.push([]);
      const prev = rows[i - 1];
      if (prev && prev.line_id === r.line_id) this.link(i - 1, i, false);
      rows.forEach((o, j) => {
        if (j < i && o.city === r.city && o.name === r.name && o.line_id !== r.line_id) this.link(j, i, true);
      });
    });
  }

  private link(a: number, b: number, change: boolean) {
    const metres = change ? 0 : d(this.stations[a], this.stations[b]) * METRO.detour;
    const seconds = change ? METRO.change : metres / METRO.speed + METRO.perStop;
    this.edges[a].push({ to: b, seconds, metres, change });
    this.edges[b].push({ to: a, seconds, metres, change });
  }

  /** From a point: the best time to reach each station (walk, wait, ride, change) and how. */
  reach(from: Point): { seconds: number[]; metres: number[]; prev: number[] } {
    const n = this.stations.length;
    const seconds = new Array<number>(n).fill(Infinity);
    const metres = new Array<number>(n).fill(Infinity);
    const prev = new Array<number>(n).fill(-1);
    const done = new Uint8Array(n);
    this.stations.forEach((s, i) => {
      const walk = d(from, s) * WAYS.walking.detour;
      if (walk <= STATION_WALK * WAYS.walking.detour) {
        seconds[i] = walk / WAYS.walking.speed + METRO.wait;
        metres[i] = walk;
      }
    });
    // a few dozen stations: the plain quadratic search is quick enough
    for (;;) {
      let u = -1;
      for (let i = 0; i < n; i++) if (!done[i] && seconds[i] < Infinity && (u < 0 || seconds[i] < seconds[u])) u = i;
      if (u < 0) break;
      done[u] = 1;
      for (const e of this.edges[u]) {
        const t = seconds[u] + e.seconds;
        if (t < seconds[e.to]) {
          seconds[e.to] = t;
          metres[e.to] = metres[u] + e.metres;
          prev[e.to] = u;
        }
      }
    }
    return { seconds, metres, prev };
  }

  /** The best way by metro from a point to a point, or null when no station is within a walk of both. */
  plan(from: Point, to: Point, reached = this.reach(from)): Plan | null {
    let best = -1;
    let bestTime = Infinity;
    this.stations.forEach((s, i) => {
      const walk = d(s, to) * WAYS.walking.detour;
      if (walk > STATION_WALK * WAYS.walking.detour || reached.seconds[i] === Infinity) return;
      const t = reached.seconds[i] + walk / WAYS.walking.speed;
      if (t < bestTime) [best, bestTime] = [i, t];
    });
    if (best < 0) return null;
    const chain: number[] = [];
    for (let i = best; i >= 0; i = reached.prev[i]) chain.unshift(i);
    const first = this.stations[chain[0]];
    const last = this.stations[best];
    const legs: Leg[] = [{ ...straight('walking', from, first), kind: 'walk' }];
    legs[0].duration += METRO.wait;
    let ride: Leg | null = null;
    for (let k = 1; k < chain.length; k++) {
      const a = this.stations[chain[k - 1]];
      const b = this.stations[chain[k]];
      const edge = this.edges[chain[k - 1]].find((e) => e.to === chain[k])!;
      if (edge.change) {
        ride = null;
        legs.push({ kind: 'walk', distance: 0, duration: edge.seconds, path: [a, b] });
        continue;
      }
      if (!ride) {
        ride = { kind: 'metro', line: b.line, distance: 0, duration: 0, path: [a] };
        legs.push(ride);
      }
      ride.distance += edge.metres;
      ride.duration += edge.seconds;
      ride.path.push(b);
    }
    legs.push(straight('walking', last, to));
    if (!legs.some((l) => l.kind === 'metro')) return null;
    return total(legs);
  }
}

function total(legs: Leg[]): Plan {
  return {
    legs,
    distance: legs.reduce((s, l) => s + l.distance, 0),
    duration: legs.reduce((s, l) => s + l.duration, 0),
  };
}

function busPlan(from: Point, to: Point): Plan {
  const distance = d(from, to) * BUS.detour;
  return total([{ kind: 'bus', distance, duration: distance / BUS.speed + BUS.wait, path: [from, to] }]);
}

const networks = new WeakMap<Store, Promise<MetroNetwork>>();

/** The store's metro, read once (the catalogue's lines do not change while the server runs). */
export function metroOf(db: Store): Promise<MetroNetwork> {
  let n = networks.get(db);
  if (!n) {
    networks.set(db, (n = MetroNetwork.load(db)));
    // a failed read is tried again by the next request
    n.catch(() => networks.delete(db));
  }
  return n;
}

/** The first plan of a route by a mode, or null when the two points are too far apart. */
export function planRoute(net: MetroNetwork, mode: TravelMode, from: Point, to: Point): Plan | null {
  if (d(from, to) > MAX_ROUTE) return null;
  if (mode !== 'transit') return total([straight(mode, from, to)]);
  const options = [busPlan(from, to), net.plan(from, to)];
  // close by, walking is what a transit search answers
  if (d(from, to) <= STATION_WALK) options.push(total([straight('walking', from, to)]));
  return options.filter((p): p is Plan => !!p).sort((a, b) => a.duration - b.duration)[0];
}

/** Seconds from one point to each of many by a mode (Infinity where no way is planned): the commute filter. */
export function travelTimes(net: MetroNetwork, mode: TravelMode, from: Point, to: Point[]): number[] {
  if (mode !== 'transit') {
    return to.map((p) => (d(from, p) > MAX_ROUTE ? Infinity : straight(mode, from, p).duration));
  }
  const reached = net.reach(from);
  return to.map((p) => {
    if (d(from, p) > MAX_ROUTE) return Infinity;
    return Math.min(busPlan(from, p).duration, net.plan(from, p, reached)?.duration ?? Infinity,
      d(from, p) <= STATION_WALK ? straight('walking', from, p).duration : Infinity);
  });
}

/** Directions the reach outline is drawn in: one vertex each 5°. */
const OUTLINE_BEARINGS = 72;

/**
 * The outline of what a travel time reaches from a point by a mode, as the commute filter
 * counts it: a circle for driving, walking and riding; for transit the bus and walking circles
 * with, along each direction, the farthest walk around a metro station reached in time (the
 * arms along the lines). One vertex per direction, first to last, not closed.
 */
export function reachOutline(net: MetroNetwork, mode: TravelMode, from: Point, seconds: number): Point[] {
  const radii = new Array<number>(OUTLINE_BEARINGS).fill(0);
  if (mode !== 'transit') {
    const w = WAYS[mode];
    radii.fill(Math.max(0, Math.min(MAX_ROUTE, ((seconds - w.extra) * w.speed) / w.detour)));
    return outlinePoints(from, radii);
  }
  const bus = Math.max(0, ((seconds - BUS.wait) * BUS.speed) / BUS.detour);
  const walk = Math.min(STATION_WALK, (seconds * WAYS.walking.speed) / WAYS.walking.detour);
  radii.fill(Math.min(MAX_ROUTE, Math.max(bus, walk)));
  const reached = net.reach(from);
  net.stations.forEach((s, i) => {
    const left = seconds - reached.seconds[i];
    if (!(left > 0)) return;
    // the walk from this station within the time left
    const r = Math.min(STATION_WALK, (left * WAYS.walking.speed) / WAYS.walking.detour);
    const { x: dx, y: dy } = planar(from, s);
    const dist = Math.hypot(dx, dy);
    for (let k = 0; k < OUTLINE_BEARINGS; k++) {
      const a = (2 * Math.PI * k) / OUTLINE_BEARINGS;
      // the far point where this direction's ray leaves the station's circle
      const along = dx * Math.sin(a) + dy * Math.cos(a);
      const across = dx * Math.cos(a) - dy * Math.sin(a);
      if (Math.abs(across) > r || along + r < 0) continue;
      const far = along + Math.sqrt(r * r - across * across);
      if (far > radii[k] && dist - r <= MAX_ROUTE) radii[k] = Math.min(MAX_ROUTE, far);
    }
  });
  return outlinePoints(from, radii);
}

/** Widens an outline so that it holds these points (the estates the filter kept). */
export function outlineHolding(from: Point, outline: Point[], points: Point[]): Point[] {
  const n = outline.length;
  if (!n) return outline;
  const radii = outline.map((p) => {
    const q = planar(from, p);
    return Math.hypot(q.x, q.y);
  });
  for (const p of points) {
    const { x: dx, y: dy } = planar(from, p);
    const dist = Math.hypot(dx, dy) * 1.03 + 30;
    const k = ((Math.atan2(dx, dy) / (2 * Math.PI)) * n + n) % n;
    // the vertices on both sides, so the edge between them passes beyond the point
    for (const j of [Math.floor(k) % n, Math.ceil(k) % n]) radii[j] = Math.max(radii[j], dist);
  }
  return outlinePoints(from, radii);
}

// metres east and north of a point: flat enough for the few dozen km of a commute
const LAT_M = 110_540;
const LNG_M = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);

function planar(o: Point, p: Point): { x: number; y: number } {
  return { x: (p.lng - o.lng) * LNG_M(o.lat), y: (p.lat - o.lat) * LAT_M };
}

function outlinePoints(from: Point, radii: number[]): Point[] {
  const n = radii.length;
  return radii.map((r, k) => {
    const a = (2 * Math.PI * k) / n;
    return { lng: from.lng + (r * Math.sin(a)) / LNG_M(from.lat), lat: from.lat + (r * Math.cos(a)) / LAT_M };
  });
}
