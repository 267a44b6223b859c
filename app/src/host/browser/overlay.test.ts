// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { lazyOverlay } from './overlay';

/**
 * Renders "true" only when the kit prop arrives, which lets the test see that props reach the
 * view.
 */
const View = defineComponent({ props: { kit: Object }, setup: (p) => () => h('p', { class: 'seen' }, String(!!p.kit)) });

describe('lazyOverlay', () => {
  it('mounts once however often it is called, and a failed load is tried again on the next call', async () => {
    let loads = 0;
    const mount = lazyOverlay('ov-root', async () => {
      // Only the first load fails; the second one supplies the view.
      if (++loads === 1) throw new Error('chunk missing');
      return { default: View };
    }, { kit: {} });
    await expect(mount()).rejects.toThrow('chunk missing');
    // The root element is created after the load succeeds, so a failure leaves none behind.
    expect(document.querySelectorAll('.ov-root')).toHaveLength(0);
    await Promise.all([mount(), mount()]);
    await mount();
    // One failed load plus one shared by the three later calls.
    expect(loads).toBe(2);
    expect(document.querySelectorAll('.ov-root')).toHaveLength(1);
    expect(document.querySelector('.ov-root .seen')?.textContent).toBe('true');
  });
});
