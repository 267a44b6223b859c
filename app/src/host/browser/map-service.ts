// The map web service's client for the browser kits, loaded with the first question asked of it.
import type { FetchText, MapServiceClient } from '../maps';
import { lazyKit } from './lazy-kit';

const fetchText: FetchText = async (url) => {
  try {
    const res = await fetch(url);
    return { status: res.status, text: await res.text() };
  } catch {
    return null;
  }
};

export function lazyMapService(url: string, key?: string): MapServiceClient {
  return lazyKit(async () => new (await import('../maps')).MapServiceClient(url.replace(/\/$/, ''), fetchText, key));
}
