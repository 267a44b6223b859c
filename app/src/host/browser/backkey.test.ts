// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { WindowManager } from '../windows';
import { popupBackKey, WindowScope } from './backkey';

/**
 * Mounts a popup inside the window scope of `house_detail`, the top window, and logs in `heard`
 * both the popup's events and any back key that reaches the window. The order of that log is what
 * the tests compare.
 */
function setup(popupProps: Record<string, unknown> = {}) {
  const m = new WindowManager();
  m.setLoader(() => ({ call: () => {}, dispose: () => {} }));
  m.open({ name: 'root', page: 'root' });
  m.open({ name: 'house_detail', page: 'house/detail' });
  const show = ref(false);
  const heard: string[] = [];
  const View = defineComponent(() => () =>
    h(WindowScope, { win: 'house_detail' }, () =>
      h(Popup, {
        show: show.value,
        'onUpdate:show': (v: boolean) => {
          heard.push(`show ${v}`);
          // Writing the value back is what really closes the popup: `dismiss` only emits the
          // event.
          show.value = v;
        },
        onClickOverlay: () => heard.push('mask'),
        onClickCloseIcon: () => heard.push('close mark'),
        ...popupProps,
      }),
    ),
  );
  const w = mount(View, { global: { plugins: [popupBackKey(m)] } });
  m.listen({ win: 'house_detail' }, 'keyback', () => heard.push('window'));
  return { m, show, heard, w };
}

describe('the back key and a Vant popup', () => {
  it.each([
    ['closes on its mask', {}, ['mask', 'show false']],
    ['has only a close mark', { closeOnClickOverlay: false, closeable: true }, ['close mark', 'show false']],
    ['has neither', { overlay: false }, ['show false']],
  ])('closes a popup of the top window that %s, before the window hears the key', async (_n, props, heard) => {
    const t = setup(props);
    t.show.value = true;
    // The overlay is registered by a watcher on the popup's `show` prop, so the change must be
    // rendered before the key is raised.
    await nextTick();
    t.m.raise('keyback');
    await nextTick();
    expect(t.heard).toEqual(heard);
    expect(t.show.value).toBe(false);
    // closed, it no longer takes the key
    t.m.raise('keyback');
    expect(t.heard.at(-1)).toBe('window');
    t.w.unmount();
  });

  it('keeps a popup whose guard refuses, and lets go of one that unmounts while shown', async () => {
    const t = setup({ beforeClose: () => false });
    t.show.value = true;
    await nextTick();
    t.m.raise('keyback');
    // The tap is still reported, but the guard's false answer stops `dismiss` before it emits
    // `update:show`.
    expect(t.heard).toEqual(['mask']);
    expect(t.show.value).toBe(true);
    // `show` is still true here, so the unmount hook, not the watcher, has to remove the overlay.
    t.w.unmount();
    t.m.raise('keyback');
    expect(t.heard).toEqual(['mask', 'window']);
  });
});
