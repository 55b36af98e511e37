import { type PrefKey, Prefs } from './prefs';

/** One option of a setting: the stored text and what the user reads. */
export interface Choice<V extends string> {
  value: V;
  label: string;
}

/** A device setting with a fixed list of options, kept in the preferences. */
export interface ChoiceSetting<V extends string> {
  key: PrefKey;
  title: string;
  choices: readonly Choice<V>[];
  fallback: V;
}

/** The stored choice; the fallback when none is stored or the stored text is no option. */
export function readChoice<V extends string>(setting: ChoiceSetting<V>): V {
  const stored = Prefs.getString(setting.key);
  return setting.choices.find((choice) => choice.value === stored)?.value ?? setting.fallback;
}

/** Keeps `value` for this and later runs. */
export function writeChoice<V extends string>(setting: ChoiceSetting<V>, value: V): Promise<boolean> {
  return Prefs.setString(setting.key, value);
}

/** The label of the stored choice. */
export function choiceLabel<V extends string>(setting: ChoiceSetting<V>, value: V): string {
  return setting.choices.find((choice) => choice.value === value)?.label ?? '';
}
