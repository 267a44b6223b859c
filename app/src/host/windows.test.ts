/*
 * Exercises the window bookkeeping with no pages and no real time: a recording loader stands in
 * for pages and a hand-moved clock decides when a slide is over. Each test builds its own manager
 * with `root` already open, drives it through calls a page or host would make, then compares the
 * stack, the frames or the log. The stack and frame tests pin down order and lifetime, while the
 * event tests pin down who hears a broadcast, a back key or a screen call.
 */
import { describe, expect, it } from 'vitest';
import { SLIDE_IN_MS, WindowManager } from './windows';
import type { PageTarget } from './types';

/**
 * Each call gives fresh state, so no test sees windows or log lines of another.
 */
function manager() {
  const log: string[] = [];
  // An object rather than a plain number, so a test that moves `clock.now` is seen by the manager,
  // which reads it through the closure.
  const clock = { now: 0 };
  const m = new WindowManager(undefined, () => clock.now);
  // every step of a test comes after the windows before it have slid in, unless it says otherwise
  const settle = () => (clock.now += SLIDE_IN_MS);
  m.setLoader((t: PageTarget) => {
    // The id is fixed at load time, so a later dispose line still shows the params the page was
    // loaded with, not those of its replacement.
    const id = `${t.frame ?? t.win}:${JSON.stringify(t.params)}`;
    log.push('load ' + id);
    return { call: (op, args) => log.push(`call ${id} ${op}(${args.join(',')})`), dispose: () => log.push('dispose ' + id) };
  });
  // Opened at time 0 and logged as `load root:{}`, which is why that line comes first in the load
  // lists.
  m.open({ name: 'root', page: 'root' });
  return { m, log, clock, settle };
}

describe('window stack', () => {
  it('one window per name: reopening brings it to front, reload restarts it with new params', () => {
    const { m, log, settle } = manager();
    m.open({ name: 'a', page: 'x/a', params: { id: 1 } });
    m.open({ name: 'b', page: 'x/b' });
    settle();
    // Without `reload` the new params are ignored: the window only moves above `b` and keeps id 1.
    m.open({ name: 'a', page: 'x/a', params: { id: 2 } });
    expect(m.list().map((w) => w.name)).toEqual(['root', 'b', 'a']);
    expect(m.get('a')!.params).toEqual({ id: 1 });
    m.open({ name: 'a', page: 'x/a', params: { id: 3 }, reload: true });
    expect(m.get('a')!.params).toEqual({ id: 3 });
    // The old page must be gone before the new one loads, because disposing drops listeners by
    // window name.
    expect(log.slice(-2)).toEqual(['dispose a:{"id":1}', 'load a:{"id":3}']);
  });

  it('opening a window that is still sliding in does nothing, however often; afterwards it restarts', () => {
    const { m, log, clock } = manager();
    m.open({ name: 'b', page: 'x/b' });
    clock.now += SLIDE_IN_MS;
    // ten quick taps on a row
    for (let i = 0; i < 10; i++) {
      m.open({ name: 'a', page: 'x/a', params: { id: 1 }, reload: true });
      // Each tap moves the clock by 29 ms, so the tenth lands 261 ms after the first and all ten
      // fall within the 300 ms slide.
      clock.now += SLIDE_IN_MS / 10 - 1;
    }
    expect(log.filter((l) => l.startsWith('load'))).toEqual(['load root:{}', 'load b:{}', 'load a:{"id":1}']);
    // Ten steps of 29 ms plus 20 make 310 ms, just past the slide, so the next reload counts.
    clock.now += 20;
    // a restart slides in again
    m.open({ name: 'a', page: 'x/a', params: { id: 2 }, reload: true });
    m.open({ name: 'a', page: 'x/a', params: { id: 3 }, reload: true });
    // `b` finished sliding long ago and is merely raised; that does not start a new slide.
    m.open({ name: 'b', page: 'x/b' });
    expect(m.get('a')!.params).toEqual({ id: 2 });
    expect(m.list().map((w) => w.name)).toEqual(['root', 'a', 'b']);
    // closed while sliding in, it opens afresh at once
    m.close('b');
    // Closing removed the entry, so this creates a new window and the slide of the old one no
    // longer matters.
    m.open({ name: 'b', page: 'x/b', params: { n: 1 } });
    expect(m.get('b')!.params).toEqual({ n: 1 });
  });

  it('closes one, back to a name, back to root; root stays', () => {
    const { m } = manager();
    for (const n of ['a', 'b', 'c', 'd']) m.open({ name: n, page: 'p/' + n });
    m.close('c');
    expect(m.list().map((w) => w.name)).toEqual(['root', 'a', 'b', 'd']);
    // Takes both `b` and `d` off in one call, leaving `a` on top.
    m.closeTo('a');
    expect(m.list().map((w) => w.name)).toEqual(['root', 'a']);
    m.close('root');
    m.closeToRoot();
    expect(m.list().map((w) => w.name)).toEqual(['root']);
  });

  it('frames keep their page when shown again and die with their window', () => {
    const { m, log } = manager();
    m.open({ name: 'w', page: 'p/w' });
    const rect = { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const };
    m.openFrame({ win: 'w', name: 'f1', page: 'p/f1', rect });
    m.openFrame({ win: 'w', name: 'f2', page: 'p/f2', rect });
    m.setFrameHidden('w', 'f1', true);
    m.openFrame({ win: 'w', name: 'f1', page: 'p/f1', rect });
    // Showing `f1` again puts it last, which is the front among the frames, and clears its hidden
    // flag.
    expect(m.get('w')!.frames.map((f) => [f.name, f.hidden])).toEqual([['f2', false], ['f1', false]]);
    expect(log.filter((l) => l.startsWith('load f1'))).toHaveLength(1);
    m.close('w');
    // Frames go in reverse of their current order, `f1` before `f2`, and the window's own page
    // goes last.
    expect(log.slice(-3)).toEqual(['dispose f1:{}', 'dispose f2:{}', 'dispose w:{}']);
  });
});

describe('events and calls', () => {
  it('broadcasts to every listener; a closed window hears nothing more', () => {
    const { m } = manager();
    m.open({ name: 'a', page: 'p/a' });
    const heard: string[] = [];
    m.listen({ win: 'root' }, 'ping', (v) => heard.push('root ' + JSON.stringify(v)));
    m.listen({ win: 'a' }, 'ping', () => heard.push('a'));
    m.send('ping', { n: 1 });
    m.close('a');
    // Sent without a value, so the listener receives an empty object instead of undefined.
    m.send('ping');
    expect(heard).toEqual(['root {"n":1}', 'a', 'root {}']);
  });

  it('back key and swipe go to the top window; an unheard back key closes it', () => {
    const { m } = manager();
    m.open({ name: 'a', page: 'p/a' });
    const heard: string[] = [];
    m.listen({ win: 'root' }, 'keyback', () => heard.push('root'));
    // Nobody on `a` listens for the swipe, and unlike the back key an unheard swipe closes
    // nothing.
    m.raise('swiperight');
    // `root` does listen for the back key but is not on top, so `a` closes and `root` is not told.
    m.raise('keyback');
    expect(m.list().map((w) => w.name)).toEqual(['root']);
    m.raise('keyback');
    expect(heard).toEqual(['root']);
  });

  it('the back key closes the newest overlay of the top window or of the app before the window', () => {
    const { m } = manager();
    const heard: string[] = [];
    const overlay = (win: string | null, name: string) => {
      // The callback has to remove its own overlay, since raising the back key calls it but leaves
      // it registered.
      const remove = m.addOverlay(win, () => {
        heard.push(name);
        remove();
      });
      return remove;
    };
    m.open({ name: 'a', page: 'p/a' });
    m.listen({ win: 'a' }, 'keyback', () => heard.push('a hears it'));
    overlay('a', 'sheet of a');
    overlay(null, 'dialog');
    m.raise('keyback');
    m.raise('keyback');
    m.raise('keyback');
    expect(heard).toEqual(['dialog', 'sheet of a', 'a hears it']);

    // an overlay left on a window below is not the top window's: the top window closes
    heard.length = 0;
    overlay('a', 'left on a');
    m.open({ name: 'b', page: 'p/b' });
    // `b` has neither an overlay nor a listener, so it closes, and the overlay on `a` waits for
    // the next press.
    m.raise('keyback');
    expect(m.list().map((w) => w.name)).toEqual(['root', 'a']);
    m.raise('keyback');
    expect(heard).toEqual(['left on a']);

    // a closing window takes its overlays along
    overlay('a', 'gone with a');
    m.close('a');
    m.listen({ win: 'root' }, 'keyback', () => heard.push('root hears it'));
    m.raise('keyback');
    expect(heard).toEqual(['left on a', 'root hears it']);
  });

  it('screen calls reach an open window or frame and nothing else', () => {
    const { m, log } = manager();
    m.openFrame({ win: 'root', name: 'tab', page: 'p/tab', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    m.run({ win: 'root', op: 'fnChange', args: ['2'] });
    m.run({ win: 'root', frame: 'tab', op: 'changeType' });
    // An unknown window or frame is skipped silently, so these two calls neither throw nor leave a
    // log line.
    m.run({ win: 'gone', op: 'x' });
    m.run({ win: 'root', frame: 'gone', op: 'x' });
    expect(log.filter((l) => l.startsWith('call'))).toEqual(['call root:{} fnChange(2)', 'call tab:{} changeType()']);
  });
});
