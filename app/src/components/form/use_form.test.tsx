// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Form, useForm } from './use_form';

// Tells React that this environment supports `act`; without it React warns about updates wrapped
// in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Empty text, null and undefined all count as missing, so a field left at its initial '' fails
 * with its label in the message.
 */
const required = (label: string) => (text: string | null | undefined) =>
  text ? undefined : `请输入${label}`;

let root: Root;
let form: Form<'mobile' | 'code' | 'note'>;

/**
 * Each render stores the newest form object in `form`, so assertions made after an `act` see the
 * errors of that render. `note` has no validator and starts with text, which covers fields that
 * can never fail.
 */
function Harness() {
  form = useForm({ mobile: required('手机号'), code: required('验证码'), note: undefined }, { note: '备注' });
  return null;
}

// A fresh root for each test keeps values and errors from leaking into the next one. The awaited
// `act` makes sure `form` is assigned before the test body reads it.
beforeEach(async () => {
  root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Harness />));
});

afterEach(() => act(() => root.unmount()));

describe('useForm', () => {
  it('shows no message before a submit, and every message after one', async () => {
    expect(form.errors).toEqual({});
    let valid = true;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(form.errors).toEqual({ mobile: '请输入手机号', code: '请输入验证码', note: undefined });
  });

  it('checks a field that shows a message again on each change, and only that field', async () => {
    await act(async () => void form.validateField('mobile'));
    // `code` shows no message yet, so changing it to an empty text must not add one.
    await act(async () => form.field('code').onChange(''));
    expect(form.errors).toEqual({ mobile: '请输入手机号' });
    await act(async () => form.field('mobile').onChange('13800000000'));
    expect(form.errors.mobile).toBeUndefined();
    // Cleared again after the message went: nothing until the next submit.
    await act(async () => form.field('mobile').onChange(''));
    expect(form.errors.mobile).toBeUndefined();
    // Both fields are empty here, so this marks both; the next two changes then clear one message
    // each.
    await act(async () => void form.validate());
    await act(async () => form.field('code').onChange('1'));
    expect(form.errors.code).toBeUndefined();
    await act(async () => form.field('mobile').onChange('1'));
    expect(form.errors.mobile).toBeUndefined();
  });

  it('checks one field alone, leaving the others unmarked', async () => {
    let valid = true;
    await act(async () => {
      valid = form.validateField('mobile');
    });
    expect(valid).toBe(false);
    expect(form.errors).toEqual({ mobile: '请输入手机号' });
  });

  it('hands the latest values to a handler made before the change', async () => {
    // Holds the object of the first render on purpose. Its `values` is a getter over a ref shared
    // by all renders, so it returns '123456', whereas its `errors` would stay those of that
    // render.
    const stale = form;
    await act(async () => form.setValue('code', '123456'));
    expect(stale.values.code).toBe('123456');
    expect(form.field('note').value).toBe('备注');
  });
});
