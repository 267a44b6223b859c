// Input rules every form shares: mobile and identity numbers, money fields, required
// fields, checks field by field, stored picture paths and drop-down colours.
import { reactive, type Directive } from 'vue';
import type { ScreenContext } from './context';
import type { Settings } from './settings';

/** Eleven digits: "1", then 2 to 9, then nine more. */
export function checkTel(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && /^1[2-9]\d{9}$/.test(String(text));
}

const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
const ID15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`);

/** An identity card number of 15 or 18 characters (no check digit is computed). */
export function checkID(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  const t = String(text);
  return ID15.test(t) || ID18.test(t);
}

// ---- money fields (their own module: the page frame installs the rule on every page) ----

export { amountRule, applyAmountRule, installAmountRule, MONEY_SELECTOR, vAmount, type AmountPhase } from './amount';

// ---- the form check ----

export interface FormField {
  name: string;
  value: string;
  /** Required (`data-require` = true). */
  require?: boolean;
  /** Shown when the required field is empty (`data-msg`). */
  msg?: string;
}

export type FormCheck =
  | { ok: true; values: Record<string, string> }
  | { ok: false; values: Record<string, string>; field: string; msg: string };

/** Takes fields in screen order; stops at the first empty required one. */
export function checkFields(fields: readonly FormField[]): FormCheck {
  const values: Record<string, string> = {};
  for (const f of fields) {
    const value = f.value ?? '';
    values[f.name] = value;
    if (f.require && value === '') return { ok: false, values, field: f.name, msg: f.msg ?? '' };
  }
  return { ok: true, values };
}

/** The named fields of a form element in document order, hidden ones included. */
export function formFields(root: ParentNode): FormField[] {
  const out: FormField[] = [];
  root.querySelectorAll('input[name], select[name], textarea[name]').forEach((node) => {
    const el = node as HTMLInputElement;
    if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) return;
    out.push({
      name: el.name,
      value: el.value ?? '',
      require: el.getAttribute('data-require') === 'true',
      msg: el.getAttribute('data-msg') ?? undefined,
    });
  });
  return out;
}

/**
 * The form check of a submit button: the fields' values, or undefined after showing the
 * first empty required field's message (no toast when it has none).
 */
export function checkForm(ctx: ScreenContext, form: ParentNode | readonly FormField[]): Record<string, string> | undefined {
  const r = checkFields(Array.isArray(form) ? (form as FormField[]) : formFields(form as ParentNode));
  if (r.ok) return r.values;
  if (r.msg) ctx.toast(r.msg);
  return undefined;
}

// ---- checks field by field ----

/** One check of a form step: the field it is about and its refusal ('' or false when it passes). */
export type FieldRule<F> = readonly [field: string, refuse: (f: F) => string | false];

/** The first refusal in the rules' order, '' when all pass: what the step's button shows. */
export function firstRefusal<F>(rules: readonly FieldRule<F>[], f: F): string {
  for (const [, refuse] of rules) {
    const msg = refuse(f);
    if (msg) return msg;
  }
  return '';
}

/** Each field's first refusal; fields that pass are absent. */
export function fieldRefusals<F>(rules: readonly FieldRule<F>[], f: F): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field, refuse] of rules) {
    if (field in out) continue;
    const msg = refuse(f);
    if (msg) out[field] = msg;
  }
  return out;
}

/** The short lines under a step's fields: a field is checked once the user has left it. */
export interface FieldLines {
  /** The field's first refusal once it was left (or the step's button was tapped), else ''. */
  line(field: string): string;
  /** The user left the field (its input lost the focus, its picker closed). */
  leave(field: string): void;
  /** The step's button was tapped: every field shows its line from now on. */
  all(): void;
}

export function fieldLines(refusals: () => Record<string, string>): FieldLines {
  const seen = reactive({ left: {} as Record<string, true>, all: false });
  return {
    line: (field) => (seen.all || seen.left[field] ? (refusals()[field] ?? '') : ''),
    leave(field) {
      seen.left[field] = true;
    },
    all() {
      seen.all = true;
    },
  };
}

// ---- pictures ----

/** A stored path ("/…") completed with the object store's public URL; anything else unchanged. */
export function getImageUrl(src: Pick<Settings, 'uploadCdnUrl'> | { settings: Pick<Settings, 'uploadCdnUrl'> }, path: unknown): string {
  if (path === null || path === undefined) return '';
  const p = String(path);
  const base = 'settings' in src ? src.settings.uploadCdnUrl : src.uploadCdnUrl;
  return p.startsWith('/') ? base + p : p;
}

// ---- drop-downs ----

export const SELECT_PROMPT_COLOR = '#999';
export const SELECT_VALUE_COLOR = '#333';
export const SELECT_OPTION_COLOR = '#333';

/** Grey while the first option (the prompt) is chosen, dark grey after. */
export function selectColor(selectedIndex: number): string {
  return selectedIndex <= 0 ? SELECT_PROMPT_COLOR : SELECT_VALUE_COLOR;
}

/** @public `v-select-color` on a <select>: keeps its colour in step with the chosen option. */
export const vSelectColor: Directive<HTMLSelectElement> = {
  mounted(el) {
    const paint = () => {
      el.style.color = selectColor(el.selectedIndex);
      for (const o of Array.from(el.options)) o.style.color = SELECT_OPTION_COLOR;
    };
    paint();
    el.addEventListener('change', paint);
    (el as HTMLSelectElement & { _paint?: () => void })._paint = paint;
  },
  updated(el) {
    (el as HTMLSelectElement & { _paint?: () => void })._paint?.();
  },
};
