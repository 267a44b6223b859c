// The house-detail subsystem's server calls.
import { post } from '../core/endpoint';
import { record } from '../core/read';
import { readInfo } from './house/house';

/** One house in full, or null for a reply without one. */
export const HOUSE_DETAIL = post('/api/house/detail', readInfo).takes<{ id: string }>();
/** Toggles the caller's favourite; answers `{ is_collect }`. */
export const COLLECT = post('/api/house/collect', (d) => {
  const v = record(d)?.is_collect;
  return typeof v === 'boolean' ? v : undefined;
}).takes<{ id: string }>();
