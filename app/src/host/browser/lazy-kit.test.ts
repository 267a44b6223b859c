import { describe, expect, it } from 'vitest';
import { lazyKit } from './lazy-kit';

interface Kit {
  say(word: string): Promise<string>;
  note(word: string): void;
}

describe('a kit loaded with its first call', () => {
  it('loads once, keeps the calls in order, tries a failed load again and is no promise itself', async () => {
    const heard: string[] = [];
    let loads = 0;
    const kit = lazyKit<Kit>(async () => {
      if (++loads === 1) throw new Error('offline');
      return { say: async (w) => (heard.push(w), w.toUpperCase()), note: (w) => void heard.push(w) };
    });
    expect(loads).toBe(0);
    await expect(kit.say('a')).rejects.toThrow('offline');
    // Starts the second load without awaiting it; c and d join that same load, so the count ends
    // at 2.
    kit.note('b');
    const c = kit.say('c');
    kit.note('d');
    expect(await c).toBe('C');
    await Promise.resolve();
    expect(heard).toEqual(['b', 'c', 'd']);
    expect(loads).toBe(2);
    // awaiting the kit gives the kit, not a call
    expect(await Promise.resolve(kit)).toBe(kit);
  });
});
