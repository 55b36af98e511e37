import { useCallback, useRef, useState } from 'react';

/**
 * A field check: an error message, or undefined when the text is valid. `values` holds every
 * field's text, for a check that compares (a password typed twice).
 */
export type Validator = (
  text: string | null | undefined,
  values?: Readonly<Record<string, string>>,
) => string | undefined;

/** The props a `TextField` takes from its form. */
export interface BoundField {
  value: string;
  error: string | undefined;
  onChange(value: string): void;
}

/** A form's values, errors and checks, from `useForm`. */
export interface Form<K extends string> {
  /** The current texts; also current inside handlers created before the last change. */
  readonly values: Readonly<Record<K, string>>;
  readonly errors: Readonly<Partial<Record<K, string>>>;
  setValue(key: K, value: string): void;
  /** Value, error and change handler for `<TextField {...form.field('mobile')} />`. */
  field(key: K): BoundField;
  /** Checks every field, shows each message under its field; true when all are valid. */
  validate(): boolean;
  /** Checks one field only (e.g. the mobile number before sending a code). */
  validateField(key: K): boolean;
}

/**
 * Form state validated on submit: messages appear when `validate` or `validateField` runs,
 * not while typing into a field that shows none; a field that shows one is checked again
 * on each change.
 */
export function useForm<K extends string>(
  validators: Record<K, Validator | undefined>,
  initial: Partial<Record<K, string>> = {},
): Form<K> {
  const keys = useRef(Object.keys(validators) as K[]).current;
  const checks = useRef(validators);
  checks.current = validators;
  const values = useRef(Object.fromEntries(keys.map((k) => [k, initial[k] ?? ''])) as Record<K, string>);
  const [, setVersion] = useState(0);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const setValue = useCallback((key: K, value: string) => {
    values.current = { ...values.current, [key]: value };
    setVersion((v) => v + 1);
    // A field that shows a message is checked again as it changes, so a corrected field
    // does not keep a message that no longer applies.
    setErrors((previous) =>
      previous[key] === undefined
        ? previous
        : { ...previous, [key]: checks.current[key]?.(value, values.current) },
    );
  }, []);

  const check = useCallback((only: readonly K[]) => {
    const found: Partial<Record<K, string>> = {};
    for (const key of only) found[key] = checks.current[key]?.(values.current[key], values.current);
    setErrors((previous) => ({ ...previous, ...found }));
    return only.every((key) => found[key] === undefined);
  }, []);

  return {
    get values() {
      return values.current;
    },
    errors,
    setValue,
    field: (key) => ({ value: values.current[key], error: errors[key], onChange: (v) => setValue(key, v) }),
    validate: () => check(keys),
    validateField: (key) => check([key]),
  };
}
