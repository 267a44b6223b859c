/*
 * Feeds query strings to the address parser: a plain id opens the house detail, missing or
 * malformed ones give null.
 */
import { describe, expect, it } from 'vitest';
import { linkedWindow } from './links';

describe('a shared address', () => {
  it('opens the house it names', () => {
    expect(linkedWindow('?house_id=817&from=timeline')).toEqual({ name: 'house_detail', page: 'house/detail', params: { id: 817 } });
  });

  // Number() would accept 1e3 and %20817, so the digit pattern has to refuse them; the 20-digit id
  // exceeds its limit of 15.
  it.each(['', '?platform=ios', '?house_id=', '?house_id=0', '?house_id=-3', '?house_id=81a7', '?house_id=1e3', '?house_id=%20817',
    '?house_id=817%27%20OR%201', '?house_id=12345678901234567890', '?house_id=../login'])('%j opens nothing', (search) => {
    expect(linkedWindow(search)).toBeNull();
  });
});
