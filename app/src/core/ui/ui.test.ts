// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { checkFields, formFields, installAmountRule } from '../input';
import { ChipGroup, FactRow, FactRows, FormFooter, FormRow } from '.';

/**
 * The order matters: a multiple choice is emitted in this order, whatever was tapped first.
 */
const OPTIONS = [
  { label: '整租', value: 'a' },
  { label: '合租', value: 'b' },
  { label: '公寓', value: 'c' },
  { label: '已租', value: 'd', disabled: true },
];

describe('chip group', () => {
  // Columns are the name, the props, the values tapped in turn and the values emitted; an empty
  // last column means no event at all. Since the props stay fixed, each case shows the answer to a
  // tap on that exact selection.
  it.each([
    ['single: a new choice', { modelValue: 'a' }, ['b'], ['b']],
    ['single: the chosen chip again keeps it', { modelValue: 'a' }, ['a'], []],
    ['single, clearable: the chosen chip again leaves none', { modelValue: 'a', clearable: true }, ['a'], [null]],
    ['several: in the options order, not the tapping order', { multiple: true, modelValue: ['c'] }, ['a'], [['a', 'c']]],
    ['several: a chosen chip again drops it', { multiple: true, modelValue: ['a', 'c'] }, ['c'], [['a']]],
    ['read-only: taps do nothing', { modelValue: 'a', readonly: true }, ['b'], []],
    ['a disabled chip cannot be chosen', { modelValue: 'a' }, ['d'], []],
  ] as const)('%s', async (_n, props, taps, emitted) => {
    const w = mount(ChipGroup, { props: { options: OPTIONS, ...props } as never });
    for (const v of taps) await w.find(`[data-value="${v}"]`).trigger('click');
    // The wrapper records each event as its argument list, so every expected value is wrapped once
    // more: ['a', 'c'] becomes [['a', 'c']].
    expect(w.emitted('update:modelValue') ?? []).toEqual(emitted.map((e) => [e]));
  });

  it('marks the chosen chips, follows v-model and tells which chip was tapped', async () => {
    // The chips take their selection from a prop, so this parent stores each update and passes it
    // back, as v-model would.
    const Host = defineComponent({
      setup() {
        const v = ref<string[]>(['b']);
        return () => h(ChipGroup, { options: OPTIONS, multiple: true, modelValue: v.value, 'onUpdate:modelValue': (x: unknown) => (v.value = x as string[]) });
      },
    });
    const w = mount(Host);
    const on = () => w.findAll('.tv-chip.on').map((b) => b.text());
    expect(on()).toEqual(['合租']);
    await w.find('[data-value="c"]').trigger('click');
    expect(on()).toEqual(['合租', '公寓']);
    // `toggle` carries just the tapped value 'c', while the update event carries the whole
    // selection.
    expect(w.findComponent(ChipGroup).emitted('toggle')).toEqual([['c']]);
    expect(w.find('[data-value="c"]').attributes('aria-pressed')).toBe('true');
  });
});

describe('fact rows', () => {
  // Covers both row forms, a pair and a record, with text, a number, null and an object as values.
  // The last two must leave the label standing alone, without printing "null" or "[object
  // Object]".
  const rows = [['面积', '96.00㎡'], { label: '楼层', value: 12 }, ['朝向', null], ['户型', { name: '?' }]] as const;
  it.each([
    ['grid', '.tv-fact.is-grid'],
    ['cells', '.tv-fact.is-cell'],
    ['list', '.van-cell.tv-fact'],
  ] as const)('lays out rows and slotted rows as %s, showing nothing for a missing or odd value', (layout, sel) => {
    // The slotted row is given no layout of its own, yet the one selector has to find it among the
    // others: it takes the layout from the rows around it.
    const w = mount(FactRows, {
      props: { rows, layout },
      slots: { default: () => h(FactRow, { label: '电梯' }, () => '有') },
    });
    const lines = w.findAll(sel);
    // In `cells` the value comes before the label, so the joined text is reversed; the slotted row
    // comes last in each layout.
    expect(lines.map((l) => l.text())).toEqual(
      layout === 'cells'
        ? ['96.00㎡面积', '12楼层', '朝向', '户型', '有电梯']
        : ['面积96.00㎡', '楼层12', '朝向', '户型', '电梯有'],
    );
  });
});

describe('form rows', () => {
  // Builds a form with a plain, a money, a chip and a textarea row over one reactive state.
  // `readonly` reaches the name row only, and the textarea has no update handler, so its value
  // stays as passed in.
  function form(state: Record<string, string>, readonly = false) {
    return defineComponent({
      setup() {
        const s = ref(state);
        return () =>
          h('form', [
            h(FormRow, { label: '姓名', name: 'username', required: true, msg: '请输入姓名', readonly, modelValue: s.value.username, 'onUpdate:modelValue': (v: string) => (s.value.username = v) }),
            h(FormRow, { label: '月租', name: 'price', money: true, unit: '元', modelValue: s.value.price, 'onUpdate:modelValue': (v: string) => (s.value.price = v) }),
            h(FormRow, { label: '房屋类型', name: 'type', required: true, msg: '请选择房屋类型', modelValue: s.value.type }, () =>
              h(ChipGroup, { options: OPTIONS.slice(0, 2), modelValue: s.value.type, 'onUpdate:modelValue': (v: unknown) => (s.value.type = String(v ?? '')) }),
            ),
            h(FormRow, { label: '备注', name: 'content', type: 'textarea', modelValue: s.value.content }),
          ]);
      },
    });
  }

  it('puts the marks of the form check on the field itself, in screen order, chips included', async () => {
    const w = mount(form({ username: '', price: '', type: '', content: '' }), { attachTo: document.body });
    expect(w.findAll('.van-field__label--required').map((l) => l.text())).toEqual(['姓名', '房屋类型']);
    expect(w.find('input[name=username]').attributes()).toMatchObject({ 'data-require': 'true', 'data-msg': '请输入姓名', placeholder: '请填写' });
    // the first empty required field stops the check with its own message
    expect(checkFields(formFields(w.element))).toMatchObject({ ok: false, field: 'username', msg: '请输入姓名' });

    // Once the name is filled in, the check moves on to the next empty required field; the price
    // between them is empty too but optional, so it is passed over.
    await w.find('input[name=username]').setValue('张三');
    expect(checkFields(formFields(w.element))).toMatchObject({ ok: false, field: 'type', msg: '请选择房屋类型' });
    await w.find('[data-value="b"]').trigger('click');
    // The chosen chip arrives under the row's name as 'b', beside the typed values, and optional
    // fields are reported as empty text.
    expect(checkFields(formFields(w.element))).toEqual({ ok: true, values: { username: '张三', price: '', type: 'b', content: '' } });
    w.unmount();
  });

  it('keeps a money field to the amount rule and shows its unit', async () => {
    const w = mount(form({ username: '', price: '', type: '', content: '' }), { attachTo: document.body });
    // The rule is installed on the form element, not on the single field, and returns the function
    // that takes it off again.
    const undo = installAmountRule(w.element as HTMLElement);
    const price = w.find('input[name=price]');
    expect(price.attributes('data-money')).toBe('');
    expect(w.find('.tv-row-unit').text()).toBe('元');
    await price.setValue('012');
    // Setting the value raises only an input event, so the keyup that real typing would bring is
    // raised by hand.
    await price.trigger('keyup');
    // An amount with a leading zero is cleared entirely, not shortened to 12.
    expect((price.element as HTMLInputElement).value).toBe('');
    await price.setValue('12.5');
    await price.trigger('keyup');
    // Read through the form's own field list, so the accepted amount is shown to reach the check
    // unchanged.
    expect(formFields(w.element).find((f) => f.name === 'price')?.value).toBe('12.5');
    undo();
    w.unmount();
  });

  it('a choice opens its picker on a tap, unless the row is read-only; read-only fields take no typing', async () => {
    const pick = (readonly: boolean) => mount(FormRow, { props: { label: '朝向', name: 'face_id', link: true, readonly } });
    const open = pick(false);
    // The input is read-only even in an open row, because its value comes from the picker and not
    // from typing; an empty string is how a set boolean attribute reads.
    expect(open.find('input').attributes()).toMatchObject({ readonly: '', placeholder: '请选择' });
    expect(open.find('.van-cell__right-icon').exists()).toBe(true);
    await open.trigger('click');
    expect(open.emitted('pick')).toHaveLength(1);
    // A read-only row loses both the arrow and the `pick` event, so it neither looks nor acts like
    // a choice.
    const shut = pick(true);
    expect(shut.find('.van-cell__right-icon').exists()).toBe(false);
    await shut.trigger('click');
    expect(shut.emitted('pick')).toBeUndefined();

    const w = mount(form({ username: '李四', price: '', type: 'a', content: '' }, true));
    expect(w.find('input[name=username]').attributes('readonly')).toBe('');
  });
});

describe('form footer', () => {
  it('sends its buttons; a greyed main button stays inert', async () => {
    // the bar measures its placeholder on timers of its own: they must not outlive the page
    vi.useFakeTimers();
    // Registered before mounting, so the real timers return even when an expectation below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const w = mount(FormFooter, { props: { primary: '下一步', secondary: '跳过' }, slots: { default: () => '合计：¥1500' } });
    const buttons = w.findAll('button');
    // The secondary button comes first, so index 0 is the skip and index 1 the main button in the
    // clicks below.
    expect(buttons.map((b) => b.text())).toEqual(['跳过', '下一步']);
    expect(w.text()).toContain('合计：¥1500');
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    expect(w.emitted('secondary')).toHaveLength(1);
    expect(w.emitted('primary')).toHaveLength(1);

    // An empty secondary text removes that button, which leaves the main one as the only match for
    // the lookups that follow.
    await w.setProps({ primary: '已认证', secondary: '', disabled: true });
    expect(w.findAll('button')).toHaveLength(1);
    expect(w.find('button').classes()).toContain('is-grey');
    await w.find('button').trigger('click');
    // The single event is the one from the earlier click; the click on the greyed button added
    // none.
    expect(w.emitted('primary')).toHaveLength(1);
    // Unmounted while the fake timers are still in force, so the bar's timers cannot fire on real
    // time afterwards.
    w.unmount();
  });
});
