// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { startTestApp, type TestApp } from '../../../test/harness';
import { envelope } from '../../host/test';
import { createFurniture } from './furniture';
import LoginShell from './LoginShell.vue';

let t: TestApp;
afterEach(() => t?.close());

const Frame = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) });

describe('the agreement line', () => {
  it('hides while a text field has the focus, not while a button has it', async () => {
    t = await startTestApp({ server: false });
    t.host.reply('/api/user/rule', envelope(1, '', { rule: '<p>协议</p>', image: '', is_show_wx: 0 }));
    const ctx = t.ctx('root');
    const f = createFurniture(ctx, '');
    const w = mount(LoginShell, {
      props: { ctx, f, back: 'backWin' },
      slots: { default: () => [h('input', { name: 'mobile' }), h('button', { type: 'button' }, '登录')] },
      global: { stubs: { PageFrame: Frame, 'van-popup': true } },
      attachTo: document.body,
    });
    const line = () => w.find('.ls-rule').classes('hidden');
    expect(w.find('.ls-rule').text()).toBe('登录本平台即代表你已同意并阅读《用户协议与隐私政策》');
    await w.find('input').trigger('focusin');
    expect(line()).toBe(true);
    await w.find('input').trigger('focusout');
    expect(line()).toBe(false);
    await w.find('button').trigger('focusin');
    expect(line()).toBe(false);
    w.unmount();
  });
});
