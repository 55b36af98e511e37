/*
 * Takes each shared form screen through the keyboard, from the first field to a successful submit.
 * Hidden fields are edited first, then the key hints, the mobile number and the multi-line note
 * are checked where the form has them. After that the form is filled with valid data and Enter
 * walks through the fields in order. The operations recorded since the start show that the last
 * Enter submitted once and that an Enter inside a composition did not.
 */
import type { Locator, Page } from '@playwright/test';
import { settle, trackOperations } from './account_steps';
import { expect, test } from './fixtures';
import { formScreens, input } from './form_screens';

/**
 * Types into a hidden field, moves the focus away and back (or lets the form interrupt), and
 * amends the text at its end: Ionic's clear-on-edit would leave only the new key. Escape then
 * leaves the text as it is.
 */
async function expectEditsAtCaret(page: Page, field: Locator, interrupt?: () => Promise<void>) {
  await field.fill('abc123');
  await field.blur();
  await interrupt?.();
  await field.tap();
  // A tap puts the caret wherever it lands, so End is needed before typing at the end of the text.
  await page.keyboard.press('End');
  await page.keyboard.type('X');
  await expect(field).toHaveValue('abc123X');
  await page.keyboard.press('Escape');
  await expect(field).toHaveValue('abc123X');
  await field.blur();
  await field.tap();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('abc123');
}

/** An Enter that commits a pinyin composition; it must not act. */
function composingEnter(field: Locator): Promise<void> {
  return field.evaluate((el) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
  });
}

test.describe('form fields and the Enter key', () => {
  for (const screen of formScreens) {
    test(`${screen.name}: hidden fields edit at the caret, Enter moves on, then submits once`, async ({
      page,
      api,
    }) => {
      const operations = trackOperations(page);
      await screen.open(page, api);
      for (const id of screen.hidden) {
        await expectEditsAtCaret(page, input(page, id), screen.interrupt && (() => screen.interrupt!(page)));
      }

      const last = screen.fields.length - 1;
      // Three fields expect next, next, go; a form with a single field expects go at once.
      for (const [index, id] of screen.fields.entries()) {
        await expect(input(page, id)).toHaveAttribute('enterkeyhint', index === last ? 'go' : 'next');
      }
      if (screen.fields.includes('mobile_field')) {
        const mobile = input(page, 'mobile_field');
        await expect(mobile).toHaveAttribute('inputmode', 'numeric');
        await mobile.fill('');
        // Typed key by key, twelve digits in all: the last one must be dropped, leaving eleven.
        await mobile.pressSequentially('138001380001');
        await expect(mobile).toHaveValue('13800138000');
      }
      if (screen.note) {
        const note = input(page, screen.note);
        await note.fill('第一行');
        await note.press('Enter');
        await note.pressSequentially('第二行');
        await expect(note).toHaveValue('第一行\n第二行');
        await expect(note).not.toHaveAttribute('enterkeyhint', 'go');
      }

      // Has to follow the edits above, which leave abc123 in the hidden fields; filling replaces
      // it with values the server accepts.
      await screen.fill(page, api);
      for (let index = 0; index < last; index++) {
        await input(page, screen.fields[index]!).focus();
        await page.keyboard.press('Enter');
        await expect(input(page, screen.fields[index + 1]!)).toBeFocused();
      }
      const submitField = input(page, screen.fields[last]!);
      await submitField.focus();
      await composingEnter(submitField);
      // Gives a wrongly triggered submit time to send its request; without the wait, its absence
      // would prove nothing.
      await settle(page);
      if (screen.operation) expect(operations).not.toContain(screen.operation);
      await page.keyboard.press('Enter');
      await screen.submitted(page);
      if (screen.operation) {
        // Counts from the start of the test, so the same operation sent while opening or filling
        // the form would fail here too.
        expect(operations.filter((name) => name === screen.operation)).toEqual([screen.operation]);
      }
    });
  }
});
