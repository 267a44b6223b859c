/*
 * Opens a scripted page in several windows of a test app to see when the page loader shares a
 * module load and when it repeats one, then holds the list of later pages against the loader
 * table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { app as clientApp, LATER_PAGES } from '../screens';
import { loaders } from '../loaders';
import { startTestApp, type TestApp } from '../../test/harness';
import type { ScreenModule } from './screen';

let t: TestApp;
afterEach(() => t?.close());

describe('the page loader', () => {
  it('loads a module once for every window that shows it, and tries a failed load again', async () => {
    let loads = 0;
    let fail = true;
    const created: string[] = [];
    const mod: { default: ScreenModule } = { default: { create: (ctx) => (created.push(ctx.win), {}) } };
    t = await startTestApp({
      server: false,
      registry: {
        ...clientApp.registry,
        'test/page': async () => {
          loads++;
          if (fail) throw new Error('offline');
          return mod;
        },
      },
    });
    t.host.windows.open({ name: 'a', page: 'test/page' });
    await t.idle();
    expect(t.page('a').view.state.failed).toBe(true);
    fail = false;
    // Both windows open before any load settles, so c joins the promise b started; a's rejected
    // promise was dropped, hence 2 loads: one failed, one shared.
    for (const name of ['b', 'c']) t.host.windows.open({ name, page: 'test/page' });
    await t.idle();
    expect(created).toEqual(['b', 'c']);
    expect(loads).toBe(2);
  });

  it('finds every page the entry names as loaded later in the loaders\' chunk, and no other', () => {
    expect(LATER_PAGES.map((p) => p.path).sort()).toEqual(Object.keys(loaders).sort());
  });
});
