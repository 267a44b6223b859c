// The money fields' rule: at most two decimals, no leading zeros. Apart from the other input
// rules because the page frame installs it on every page, the first screen's among them.
import type { Directive } from 'vue';

const AMOUNT = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/;

export type AmountPhase = 'keyup' | 'blur';

/**
 * The value a money field keeps. While typing (key released) a trailing "." is left alone
 * so the decimals can follow; on leaving the field the value is checked without it, so a
 * half-typed "12." settles as "12" and "abc." or "012." empties the field.
 */
export function amountRule(value: string, phase: AmountPhase): string {
  const v = String(value ?? '');
  if (v === '') return '';
  if (v.endsWith('.')) {
    if (phase === 'keyup') return v;
    const head = v.slice(0, -1);
    return AMOUNT.test(head) ? head : '';
  }
  return AMOUNT.test(v) ? v : '';
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Applies the rule to a field and tells v-model when the value changed. */
export function applyAmountRule(el: Field, phase: AmountPhase): void {
  const next = amountRule(el.value, phase);
  if (next === el.value) return;
  el.value = next;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Fields that follow the amount rule: class `money` or the attribute `data-money`. */
export const MONEY_SELECTOR = 'input.money, textarea.money, input[data-money], textarea[data-money]';

function moneyField(t: EventTarget | null): Field | undefined {
  const el = t as Element | null;
  return el && typeof el.matches === 'function' && el.matches(MONEY_SELECTOR) ? (el as Field) : undefined;
}

/** Installs the amount rule for every money field inside `root`, present or later. Returns the undo. */
export function installAmountRule(root: HTMLElement): () => void {
  const keyup = (e: Event) => {
    const f = moneyField(e.target);
    if (f) applyAmountRule(f, 'keyup');
  };
  const blur = (e: Event) => {
    const f = moneyField(e.target);
    if (f) applyAmountRule(f, 'blur');
  };
  root.addEventListener('keyup', keyup);
  root.addEventListener('focusout', blur);
  return () => {
    root.removeEventListener('keyup', keyup);
    root.removeEventListener('focusout', blur);
  };
}

/** `v-amount` on an input (or on a wrapper holding one, such as van-field) applies the rule. */
export const vAmount: Directive<HTMLElement> = {
  mounted(el) {
    const f = (el.matches('input, textarea') ? el : el.querySelector('input, textarea')) as Field | null;
    if (!f) return;
    const keyup = () => applyAmountRule(f, 'keyup');
    const blur = () => applyAmountRule(f, 'blur');
    f.addEventListener('keyup', keyup);
    f.addEventListener('blur', blur);
    (el as HTMLElement & { _amountOff?: () => void })._amountOff = () => {
      f.removeEventListener('keyup', keyup);
      f.removeEventListener('blur', blur);
    };
  },
  unmounted(el) {
    (el as HTMLElement & { _amountOff?: () => void })._amountOff?.();
  },
};
