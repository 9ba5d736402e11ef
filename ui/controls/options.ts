import type { IconName } from '@/ui/kit/shared';

/** A value of an option, compared by identity. */
export type OptionValue = string | number | boolean | null;

export interface Option<V extends OptionValue = OptionValue> {
  value: V;
  label: string;
  icon?: IconName;
  /** Icon colour (`Select` only); `primary` by default. */
  color?: string;
  /** Second line (`Select` only). */
  description?: string;
  /** Small counter (`Segmented` only). */
  badge?: string | number | null;
}

/** The first option whose value is identical to `value`. */
export function chosenOption<V extends OptionValue>(options: readonly Option<V>[], value: V | null | undefined): Option<V> | undefined {
  return options.find((option) => option.value === value);
}
