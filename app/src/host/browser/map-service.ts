// A URL's text for the map service's client, or null when nothing arrived.
import type { FetchText } from '../maps';

export const fetchText: FetchText = async (url) => {
  try {
    const res = await fetch(url);
    return { status: res.status, text: await res.text() };
  } catch {
    return null;
  }
};
