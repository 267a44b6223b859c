// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  amountRule, checkFields, checkForm, checkID, checkTel, formFields, getImageUrl, installAmountRule, selectColor,
} from './input';
import { startTestApp, type TestApp } from '../../test/harness';

// The pattern is anchored at both ends, so a leading space or a twelfth digit fails as surely as a
// missing one. Only the first two digits are restricted, which is why 12000000000 passes.
describe('checkTel', () => {
  it.each([
    ['13812345678', true],
    ['12000000000', true],
    ['19999999999', true],
    ['11012345678', false], // second digit 1
    ['10012345678', false], // second digit 0
    ['23812345678', false],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (v, ok) => expect(checkTel(v)).toBe(ok));
});

// The 18-character form splits as 310101 | 1990 | 01 | 01 | 1234, the 15-character one as 11010590
// | 01 | 01 | 123. Month and day are range checks from 00 to 12 and 00 to 31, not a calendar, so
// month 00 passes.
describe('checkID', () => {
  it.each([
    ['110105900101123', true], // 15 characters
    ['110105900001123', true], // month 00
    ['110105901231123', true], // month 12, day 31
    ['110105901301123', false], // month 13
    ['110105901232123', false], // day 32
    ['010105900101123', false], // first digit 0
    ['310101199001011234', true],
    ['31011019850315201X', true],
    ['31011019850315201x', true],
    ['310110198500002010', true], // month 00, day 00
    ['310110198512312010', true], // bounds
    ['310101199013011234', false], // month 13
    ['310101199001321234', false], // day 32
    ['310101099001011234', false], // year beginning with 0
    ['31011019850315201Y', false],
    ['3101101985031520X1', false], // X only at the end
    ['31011019850315201', false], // 17 characters
    ['3101011990010112345', false], // 19 characters
  ])('%s → %s', (v, ok) => expect(checkID(v)).toBe(ok));
});

describe('the amount rule', () => {
  it.each([
    // value, on key release, on leaving the field
    ['0', '0', '0'],
    ['0.5', '0.5', '0.5'],
    ['12', '12', '12'],
    ['12.34', '12.34', '12.34'],
    ['12.', '12.', '12'], // the decimals may follow while typing; a bare point goes on leaving
    ['0.', '0.', '0'],
    ['abc.', 'abc.', ''], // malformed with a trailing point: emptied once the field is left
    ['012.', '012.', ''],
    ['.', '.', ''],
    ['012', '', ''],
    ['00', '', ''],
    ['1.234', '', ''],
    ['1.2.3', '', ''],
    ['12a', '', ''],
    ['-5', '', ''],
    ['', '', ''],
  ])('%j → keyup %j, blur %j', (v, keyup, blur) => {
    // Both phases start from the original value; the blur column is not the result of passing the
    // keyup column on.
    expect(amountRule(v, 'keyup')).toBe(keyup);
    expect(amountRule(v, 'blur')).toBe(blur);
  });

  it('applies to money fields on key release and on leaving, and tells v-model', () => {
    // One field matches the money selector by its class and one does not, both under the root that
    // holds the listeners.
    document.body.innerHTML = '<div id="f"><input class="money" id="m"><input id="plain"></div>';
    const root = document.getElementById('f')!;
    const off = installAmountRule(root);
    const m = document.getElementById('m') as HTMLInputElement;
    const plain = document.getElementById('plain') as HTMLInputElement;
    const seen: string[] = [];
    // Stands in for v-model, which also listens for `input`; it records a value only when the rule
    // has rewritten the field.
    m.addEventListener('input', () => seen.push(m.value));
    m.value = '012.';
    m.dispatchEvent(new Event('keyup', { bubbles: true }));
    expect(m.value).toBe('012.');
    // The listener sits on the root, so the event must bubble. `focusout` does, while a plain
    // `blur` would never reach it.
    m.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(m.value).toBe('');
    // One entry only: the key release left "012." as it was and so sent no `input` event.
    expect(seen).toEqual(['']);
    plain.value = 'abc';
    plain.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(plain.value).toBe('abc');
    off();
    // "x" would be emptied if the listeners were still installed, so its survival proves the undo
    // works.
    m.value = 'x';
    m.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(m.value).toBe('x');
  });
});

describe('the form check', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('takes fields in screen order, hidden ones included, and stops at the first empty required one', async () => {
    document.body.innerHTML = `<form id="f">
      <input type="hidden" name="id" value="7">
      <input name="username" value="周明" data-require="true" data-msg="请输入姓名">
      <input name="idcard" value="" data-require="true" data-msg="请输入身份证号">
      <input name="bankcard" value="" data-require="true" data-msg="请输入银行卡号">
      <textarea name="note"></textarea>
    </form>`;
    const form = document.getElementById('f')!;
    // Fields are chosen by having a name, not by type, so the hidden `id` comes first, as in the
    // markup.
    expect(formFields(form).map((f) => f.name)).toEqual(['id', 'username', 'idcard', 'bankcard', 'note']);
    t = await startTestApp({ server: false });
    expect(checkForm(t.ctx('root'), form)).toBeUndefined();
    // `bankcard` is empty and required too, but the check ends at `idcard`, so only one message
    // appears.
    expect(t.host.toasts).toEqual(['请输入身份证号']);
  });

  it('stops without a toast when the empty field has no message, and passes all values when complete', () => {
    // The failing field is written to `values` before it is tested, so `b` is there as "" while
    // `c` is never reached.
    expect(checkFields([{ name: 'a', value: '1' }, { name: 'b', value: '', require: true }, { name: 'c', value: '' , require: true, msg: 'c' }]))
      .toEqual({ ok: false, values: { a: '1', b: '' }, field: 'b', msg: '' });
    // An empty optional field does not stop the check and still appears in `values`.
    expect(checkFields([{ name: 'a', value: '1', require: true }, { name: 'b', value: '' }]))
      .toEqual({ ok: true, values: { a: '1', b: '' } });
  });
});

describe('getImageUrl and drop-downs', () => {
  it.each([
    ['/house/1.jpg', 'http://cdn.test/house/1.jpg'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (p, url) => {
    // The settings may come directly or under `settings`; both shapes must give the same URL. A
    // null path gives "", not the text "null".
    expect(getImageUrl({ uploadCdnUrl: 'http://cdn.test' }, p)).toBe(url);
    expect(getImageUrl({ settings: { uploadCdnUrl: 'http://cdn.test' } }, p)).toBe(url);
  });

  it('shows the prompt grey and a choice dark grey', () => {
    // Index 0 is the prompt; each later index counts as a choice.
    expect([selectColor(0), selectColor(1), selectColor(3)]).toEqual(['#999', '#333', '#333']);
  });
});
