/*
 * Checks the number cleaning as pairs of raw input and expected result, then the dialling with a
 * scripted dialog and an `open` callback that collects links instead of following them.
 */
import { describe, expect, it } from 'vitest';
import { confirmAndDial, telNumber } from './dialer';
import type { DialogHost } from './types';

describe('telNumber', () => {
  it.each([
    ['13800000004', '13800000004'],
    [' +86 138-0000-0004 ', '+8613800000004'],
    ['021-6123 4567 #8', '02161234567#8'],
    ['tel:110;//evil', '110'],
    ['javascript:alert()', ''],
    ['', ''],
    [null, ''],
    [13800000004, '13800000004'],
  ])('%j dials %j', (raw, out) => {
    expect(telNumber(raw)).toBe(out);
  });
});

describe('confirmAndDial', () => {
  // `button` is the answer given to each question: 2 is the call button, 1 the cancel button.
  const dialogs = (button: number) => {
    const asked: string[] = [];
    const d = { confirm: async (o: { msg: string }) => (asked.push(o.msg), button) } as unknown as DialogHost;
    return { d, asked };
  };

  it('opens the link only after the user confirms, and never for an empty number', async () => {
    // The three cases share this list, so its single entry at the end shows that neither the
    // cancelled nor the empty number opened a link.
    const opened: string[] = [];
    const yes = dialogs(2);
    expect(await confirmAndDial(yes.d, '138 0000 0004', (u) => opened.push(u))).toBe(true);
    expect(yes.asked).toEqual(['13800000004']);
    const no = dialogs(1);
    expect(await confirmAndDial(no.d, '13800000004', (u) => opened.push(u))).toBe(false);
    const none = dialogs(2);
    expect(await confirmAndDial(none.d, '', (u) => opened.push(u))).toBe(false);
    expect(none.asked).toEqual([]);
    expect(opened).toEqual(['tel:13800000004']);
  });
});
