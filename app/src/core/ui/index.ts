// The shared form pieces: screens with forms and records start from these.
export { default as ChipGroup } from './ChipGroup.vue';
export { default as FactRows } from './FactRows.vue';
export { default as FactRow } from './FactRow.vue';
export { default as FormRow } from './FormRow.vue';
export { default as FormFooter } from './FormFooter.vue';
export type { ChipOption, Fact, FactLayout } from './types';
export { default as Later } from './Later.vue';
export { afterPaint, whenIdle } from './later';
