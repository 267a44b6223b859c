// A shared address leads into the app: the house detail's share link names a house
// (`/?house_id=817`), which opens above `root` as its detail.
import type { WindowOptions } from '../types';

/** The window a page address opens above `root`, if it names one; only a plain positive id counts. */
export function linkedWindow(search: string): WindowOptions | null {
  const id = new URLSearchParams(search).get('house_id');
  if (id === null || !/^[1-9]\d{0,14}$/.test(id)) return null;
  return { name: 'house_detail', page: 'house/detail', params: { id: Number(id) } };
}
