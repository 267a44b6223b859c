/*
 * Works the share through its reactive state instead of a drawn sheet: the test waits for a
 * request to appear, answers it with the request's own `resolve`, then checks the promise's result
 * and that the state is empty again.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserWechatShare } from './wechat-share';

// the sheet's view is not what is tested here: its state is
vi.mock('./overlay', () => ({ lazyOverlay: () => () => Promise.resolve() }));

const share = { scene: 'session' as const, title: '标题', description: '说明', thumb: '', contentUrl: '' };

describe('the sandbox share sheet', () => {
  it('goes away once answered, whichever answer; a second share answers the first as cancelled', async () => {
    const kit = new BrowserWechatShare();
    const sent = kit.shareWebpage(share);
    // The request is set only after the awaited mount, so it is not there yet when `shareWebpage`
    // returns.
    await expect.poll(() => kit.state.request).not.toBeNull();
    kit.state.request!.resolve({ ok: true, value: undefined });
    await expect(sent).resolves.toEqual({ ok: true, value: undefined });
    expect(kit.state.request).toBeNull();

    const first = kit.shareWebpage(share);
    await expect.poll(() => kit.state.request).not.toBeNull();
    // Nobody answers the first request: this call does, with -2, before its own takes the place.
    const second = kit.shareWebpage({ ...share, scene: 'timeline' });
    await expect(first).resolves.toEqual({ ok: false, code: -2 });
    await expect.poll(() => kit.state.request?.share.scene).toBe('timeline');
    kit.state.request!.resolve({ ok: false, code: -3 });
    await expect(second).resolves.toEqual({ ok: false, code: -3 });
    expect(kit.state.request).toBeNull();
  });
});
