// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { startTestApp, type TestApp } from '../../../test/harness';
import { envelope } from '../../host/test';
import { createFurniture } from './furniture';
import LoginShell from './LoginShell.vue';

let t: TestApp;
afterEach(() => t?.close());

/**
 * Replaces the page frame with a plain div that renders its default slot, so the shell's content
 * can be found without the real frame.
 */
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
    // True while the line is hidden; the class list is read anew on each call.
    const line = () => w.find('.ls-rule').classes('hidden');
    expect(w.find('.ls-rule').text()).toBe('登录本平台即代表你已同意并阅读《用户协议与隐私政策》');
    // `focusin` is triggered instead of `focus` because it bubbles from the field up to the shell.
    await w.find('input').trigger('focusin');
    expect(line()).toBe(true);
    await w.find('input').trigger('focusout');
    expect(line()).toBe(false);
    // The button sits in the same slot as the field, so this shows that the kind of element
    // decides, not its place.
    await w.find('button').trigger('focusin');
    expect(line()).toBe(false);
    // The shell is attached to the document body. Left there, its input would be counted by the
    // document-wide query in the next test.
    w.unmount();
  });

  it('shows the agreement through the app\'s sanitiser: no style, form, field or link reaches the page', async () => {
    t = await startTestApp({ server: false });
    // Mixes harmless markup with things that must not get through: a style element, a positioned
    // paragraph, a form with a field, and a link.
    const rule =
      '<h3>用户协议</h3><style>*{color:transparent!important}</style><p style="color:red;position:fixed">第一条</p>' +
      '<form action="http://evil.test"><input name="pw"><button>提交</button></form><a href="http://evil.test">外链</a>';
    t.host.reply('/api/user/rule', envelope(1, '', { rule, image: '', is_show_wx: 0 }));
    const ctx = t.ctx('root');
    const f = createFurniture(ctx, '');
    // The agreement has to arrive before the popup is opened and the shell mounted.
    await t.idle();
    f.openRule();
    // Unlike the automatic stub in the first test, this one renders its slot, without which the
    // agreement text would not be in the page.
    const Popup = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) });
    const w = mount(LoginShell, {
      props: { ctx, f, back: 'backWin' },
      global: { stubs: { PageFrame: Frame, 'van-popup': Popup } },
      attachTo: document.body,
    });
    // The style element vanishes with its content and `position` is dropped while `color` stays.
    // The form, button and link lose their tags but leave their text behind.
    expect(w.find('.ls-rule-text').element.innerHTML).toBe('<h3>用户协议</h3><p style="color: red">第一条</p>提交外链');
    expect(document.querySelectorAll('style, form, input, a[href]')).toHaveLength(0);
    w.unmount();
  });
});
