// What both hosts share of the map kit: the straight-line distance and the client of the
// map web service (the local server's stand-in under /mapsvc/ here; a native build uses the kit).
import type { GeocodeAnswer, LngLat, ReverseGeocode } from './types';

const R = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distance(a: LngLat, b: LngLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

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

export class MapServiceClient {
  constructor(private readonly base: string, private readonly fetchText: FetchText) {}

  async reverseGeocode(p: LngLat): Promise<ReverseGeocode | null> {
    const body = await getJson(this.fetchText, `${this.base}/mapsvc/reverse?lng=${encodeURIComponent(p.lng)}&lat=${encodeURIComponent(p.lat)}`);
    const r = body?.status === 0 && body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>) : null;
    if (!r || !str(r.city)) return null;
    return { province: str(r.province), city: str(r.city), district: str(r.district), street: str(r.street), address: str(r.address) };
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    const body = await getJson(this.fetchText, `${this.base}/mapsvc/geocode?address=${encodeURIComponent(address)}`);
    const r = body?.status === 0 && body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>) : null;
    if (!r || !finite(r.lng) || !finite(r.lat)) return { status: false, lng: 0, lat: 0 };
    return { status: true, lng: r.lng as number, lat: r.lat as number };
  }
}
