// Shapes the shared form pieces take, and the key by which fact rows learn their layout.
import type { InjectionKey, Ref } from 'vue';

/** One chip of a `ChipGroup`: its text and the code or id it stands for. */
export interface ChipOption<T extends string | number = string | number> {
  label: string;
  value: T;
  /** Shown greyed, cannot be chosen (a let room, a used slot). */
  disabled?: boolean;
}

/** One label/value line of `FactRows`: a pair (label first) or a record. */
export type Fact = readonly [label: string, value?: unknown] | readonly string[] | { label: string; value?: unknown };

/** How `FactRows` lays its lines out: label and value side by side in one or two columns
 * (`list` on the component library's cells, `grid` compact), or value over label (`cells`). */
export type FactLayout = 'list' | 'grid' | 'cells';

/** The layout a `FactRow` takes from the `FactRows` around it. */
export const FACT_LAYOUT: InjectionKey<Readonly<Ref<FactLayout>>> = Symbol('fact-layout');
