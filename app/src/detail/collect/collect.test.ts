/*
 * Checks the favourites from two sides: the swipe rule as a pure function, then the list screen on
 * an in-process server with a real database. `kept` starts the app into the shared `t`, fills the
 * table and returns the list's controller, so it has to run before `confirmDelete` or any look at
 * `t.host`. The list tests drive the controller directly and read the outcome from its state, the
 * toasts, the sent events and the number of requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, sessionFor } from '../../../test/harness';
import { swipeEnd } from './collect';
import type { CollectListController } from './collectList.screen';
import type { CollectRemarkController } from './collectRemark.screen';

let t: TestApp;
afterEach(() => t?.close());

describe('the swipe rule', () => {
  // [dx, dy, open before, outcome]
  it.each([
    [-51, 0, false, 'open'],
    [-50, 0, false, 'none'],
    [-80, 90, false, 'none'],
    [50, 0, true, 'close'],
    [49, 0, true, 'none'],
    [50, 0, false, 'none'],
    [-60, 10, true, 'open'],
  ] as const)('a move of %i, %i (open: %s): %s', (dx, dy, open, outcome) => {
    // A drag of -80, 90 fails `isSwipe` because 80 is not more than 90, so the distance is never
    // looked at.
    expect(swipeEnd(dx, dy, open)).toBe(outcome);
  });
});

/** The tenant's favourites on the in-process server: the first `n` listable houses kept (and no seeded ones). */
async function kept(n: number) {
  t = await startTestApp();
  const db = t.server!.db;
  db.exec('DELETE FROM house_collects');
  const me = (db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number }).id;
  const houses = db
    .prepare("SELECT id FROM houses WHERE status = 'normal' AND checkinfo = 2 AND state = 1 AND user_id <> ? LIMIT ?")
    .all(me, n) as { id: number }[];
  for (const [i, h] of houses.entries()) db.prepare('INSERT INTO house_collects (user_id, house_id, createtime) VALUES (?, ?, ?)').run(me, h.id, i);
  t.store.set('token', sessionFor(db, me, 600));
  t.store.set('userinfo', { id: me, mobile: '13800000002' });
  t.host.windows.open({ name: 'house_collectList', page: 'house/collectList' });
  await t.idle();
  await t.advance(1000);
  return t.screen<CollectListController>('house_collectList');
}

async function confirmDelete(c: CollectListController, i: number) {
  // Not awaited: `remove` waits for the dialog's answer, which is only given below, so awaiting it
  // here would hang.
  void c.remove(c.loader.state.rows[i]);
  await t.idle();
  expect(t.host.openDialogs[0]).toMatchObject({ kind: 'confirm', title: '提示', msg: '确定删除该房源？' });
  t.host.openDialogs[0].pressText('确定');
  await t.idle();
}

describe('the favourites list', () => {
  it('opens one card’s buttons at a time; a touch on another card closes them', async () => {
    const c = await kept(2);
    const [a, b] = c.loader.state.rows;
    c.touchStart(a, 200, 100);
    // dx is -50 and dy 5, so the page is held still already, though only the -60 at the end of the
    // touch opens the buttons.
    expect(c.touchMove(150, 105)).toBe(true);
    c.touchEnd(140, 105);
    expect(c.state.openId).toBe(a.id);
    c.touchStart(b, 200, 300);
    expect(c.state.openId).toBe(0);
    // a vertical scroll is no swipe
    expect(c.touchMove(190, 380)).toBe(false);
    // From the start point this is -80 across and 100 down: a scroll, so nothing opens.
    c.touchEnd(120, 400);
    expect(c.state.openId).toBe(0);
  });

  it('removes a deleted row; deleting the last one shows the empty text', async () => {
    const c = await kept(2);
    const [, second] = c.loader.state.rows;
    await confirmDelete(c, 0);
    expect(t.host.toasts.at(-1)).toBe('删除成功');
    // With two rows left the row is taken out locally, without a new request.
    expect(c.loader.state.rows).toEqual([second]);
    expect(t.host.sent.filter((e) => e.name === 'changedataShow')).toHaveLength(1);
    await confirmDelete(c, 0);
    await t.advance(1000);
    expect(c.loader.empty).toBe(true);
    // One request came from opening the list, the other from deleting the last row, which loads
    // page 1 again.
    expect(t.host.requests('/api/house/collectList')).toHaveLength(2);
  });

  it('a saved remark shows on the row it was written for; an empty one is refused', async () => {
    const c = await kept(2);
    const [a, b] = c.loader.state.rows;
    c.remark(a);
    await t.idle();
    expect(t.host.opened.at(-1)).toMatchObject({ win: 'house_collectRemark', params: { id: a.id, remark: '' } });
    const editor = t.screen<CollectRemarkController>('house_collectRemark');
    editor.state.remark = '   ';
    editor.save();
    expect(t.host.toasts.at(-1)).toBe('请输入备注内容');
    expect(t.host.requests('/api/house/remarkCollect')).toHaveLength(0);
    editor.state.remark = '离地铁近';
    editor.save();
    await t.idle();
    expect(t.host.toasts.at(-1)).toBe('保存成功');
    expect(t.stack()).not.toContain('house_collectRemark');
    // The row object keeps its old remark; `remarkOf` prefers the text stored under the row's id,
    // and `b` has none there.
    expect(c.remarkOf(a)).toBe('离地铁近');
    expect(c.remarkOf(b)).toBe('');
  });
});
