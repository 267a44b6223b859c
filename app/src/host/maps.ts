// What both hosts share of the map kit: the client of the map web service (the local server's
// stand-in under /mapsvc/ here; a native build uses the kit) and the straight-line distance.
import type { GeocodeAnswer, LngLat, PlaceResult, ReverseGeocode, RouteMode, RoutePlan } from './types';

export { distance } from './distance';

/** Fetches a URL and gives its text, or null when nothing arrived. */
export type FetchText = (url: string) => Promise<{ status: number; text: string } | null>;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

async function getJson(fetchText: FetchText, url: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetchText(url);
    if (!res || res.status !== 200) return null;
    const v = JSON.parse(res.text);
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

const point = (v: unknown): LngLat | null => {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  return o && finite(o.lng) && finite(o.lat) ? { lng: o.lng as number, lat: o.lat as number } : null;
};

export class MapServiceClient {
  /** `base`: the service's address (the stand-in's is the server's /mapsvc); `key`: its access key, a build setting. */
  constructor(private readonly base: string, private readonly fetchText: FetchText, private readonly key = '') {}

  private url(path: string, q: Record<string, string>): string {
    const all = this.key ? { ...q, ak: this.key } : q;
    return `${this.base}${path}?${new URLSearchParams(all).toString()}`;
  }

  /** Places around a point: the first page, nearest first; null when the service failed. */
  async searchNearby(o: { keyword: string; center: LngLat; radius: number }): Promise<PlaceResult[] | null> {
    const body = await getJson(
      this.fetchText,
      this.url('/place/v2/search', { query: o.keyword, location: `${o.center.lat},${o.center.lng}`, radius: String(o.radius), page_size: '10', page_num: '0' }),
    );
    if (body?.status !== 0 || !Array.isArray(body.results)) return null;
    const out: PlaceResult[] = [];
    for (const r of body.results as unknown[]) {
      const o2 = r && typeof r === 'object' ? (r as Record<string, unknown>) : null;
      const position = point(o2?.location);
      if (o2 && position && str(o2.name)) out.push({ name: str(o2.name), address: str(o2.address), position });
    }
    return out;
  }

  /** The first plan of a route by a mode; null when none was found. */
  async route(o: { mode: RouteMode; from: LngLat; to: LngLat }): Promise<RoutePlan | null> {
    const body = await getJson(
      this.fetchText,
      this.url(`/direction/v2/${o.mode}`, { origin: `${o.from.lat},${o.from.lng}`, destination: `${o.to.lat},${o.to.lng}` }),
    );
    const routes = body?.status === 0 && body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>).routes : null;
    const first = Array.isArray(routes) && routes[0] && typeof routes[0] === 'object' ? (routes[0] as Record<string, unknown>) : null;
    if (!first || !finite(first.distance) || !finite(first.duration)) return null;
    const path: LngLat[] = [];
    for (const step of Array.isArray(first.steps) ? first.steps : []) {
      const pts = step && typeof step === 'object' ? (step as Record<string, unknown>).path : null;
      for (const q of Array.isArray(pts) ? pts : []) {
        const p = point(q);
        if (p && !(path.length && path[path.length - 1].lng === p.lng && path[path.length - 1].lat === p.lat)) path.push(p);
      }
    }
    return { distance: first.distance as number, duration: first.duration as number, path };
  }

  async reverseGeocode(p: LngLat): Promise<ReverseGeocode | null> {
    const body = await getJson(this.fetchText, `${this.base}/reverse?lng=${encodeURIComponent(p.lng)}&lat=${encodeURIComponent(p.lat)}`);
    const r = body?.status === 0 && body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>) : null;
    if (!r || !str(r.city)) return null;
    return { province: str(r.province), city: str(r.city), district: str(r.district), street: str(r.street), address: str(r.address) };
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    const body = await getJson(this.fetchText, `${this.base}/geocode?address=${encodeURIComponent(address)}`);
    const r = body?.status === 0 && body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>) : null;
    if (!r || !finite(r.lng) || !finite(r.lat)) return { status: false, lng: 0, lat: 0 };
    return { status: true, lng: r.lng as number, lat: r.lat as number };
  }
}
