// The page frame in a real browser: the text-size step on the main buttons, and where a list's
// empty view stands.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { issueToken } from '../server/src/api';
import { apiIdle, openFromRoot, phoneSuite, settled, shot, win } from './support';

const t = phoneSuite();

/**
 * The computed font size is a string in pixels such as "16px", so parseFloat leaves the bare
 * number 16.
 */
const size = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

describe('the page frame', () => {
  it('main buttons are 16 px plus 2 px a text-size step; the tab bar\'s labels 11 px', async () => {
    const srv = await t.serve();
    const db = srv.server.store;
    // The detail page needs a real id, so the lowest house with status normal and checkinfo 2 is
    // taken.
    const house = ((await db.one("SELECT id FROM houses WHERE status = 'normal' AND checkinfo = 2 ORDER BY id LIMIT 1")) as { id: number }).id;
    for (const step of [0, 1, 2]) {
      // The text-size step is part of the state a phone starts with, so each step opens a phone of
      // its own.
      const p = await t.open({ fontsize: step, token: await issueToken(db, 2, 3600), userinfo: { id: 2, mobile: '13800000002', nickname: '周先生' } });
      const seen: Record<string, number> = {};
      for (const [name, url, button, params] of [
        ['login_login', 'login/login', '.lg-submit', {}],
        ['member_feedback', 'member/feedback', '.tv-footer-main', {}],
        ['house_detail', 'house/detail', '.hd-book', { id: house }],
      ] as const) {
        await openFromRoot(p.page, name, url, params);
        const b = win(p.page, name).locator(button);
        await settled(b);
        seen[name] = await size(b);
        // Clears any leftover element with the id probe and closes the window through the app's
        // own window host, reached from the Vue instance on #app, so the next round starts from
        // root again.
        await p.page.evaluate((n) => {
          document.getElementById('probe')?.remove();
          (document.getElementById('app') as any).__vue_app__._props.host.windows.close(n);
        }, name);
        await win(p.page, name).waitFor({ state: 'detached' });
      }
      // One comparison covers all three windows; at step 2 each button must measure 16 + 2 * 2 =
      // 20.
      expect(seen, `step ${step}`).toEqual({ login_login: 16 + 2 * step, member_feedback: 16 + 2 * step, house_detail: 16 + 2 * step });
      // the shell keeps its tab-bar labels at their base size
      expect(await size(win(p.page, 'root').locator('.tab').first())).toBe(11);
      await p.context.close();
    }
  });

  it('the empty view has its top edge at 35% of the screen height', async () => {
    const srv = await t.serve();
    const db = srv.server.store;
    // A user without a row in house_collects is chosen, since only an empty favourites list shows
    // the empty view.
    const u = (await db.one('SELECT id, mobile FROM users WHERE id NOT IN (SELECT user_id FROM house_collects) ORDER BY id LIMIT 1')) as { id: number; mobile: string };
    const p = await t.open({ token: await issueToken(db, u.id, 3600), userinfo: { id: u.id, mobile: u.mobile, nickname: '新用户' } });
    const H = await p.page.evaluate(() => innerHeight);
    await openFromRoot(p.page, 'house_collectList', 'house/collectList');
    const empty = win(p.page, 'house_collectList').locator('.pl-empty');
    await settled(empty);
    await apiIdle(p.page);
    // boundingBox is measured from the top of the viewport, the same origin as innerHeight.
    const top = async (l: Locator) => Math.round((await l.locator('.van-empty, :scope > *').first().boundingBox())!.y);
    // One pixel of slack absorbs rounding: on a screen 800 high the target is 280, and 279 to 281
    // pass.
    expect(Math.abs((await top(empty)) - Math.round(H * 0.35))).toBeLessThanOrEqual(1);
    await shot(p.page, 'list-empty', empty);
    expect(p.errors).toEqual([]);
  });
});
