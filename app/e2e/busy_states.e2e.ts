/*
 * Checks, for each form screen that names an operation, that its submit button shows a spinner and
 * is disabled while the request is held, and that the form completes once it is released.
 */
import { holdOperation } from './account_steps';
import { expect, test } from './fixtures';
import { formScreens, screenButton, topScreen } from './form_screens';

test.describe('a busy submit button shows it', () => {
  for (const screen of formScreens.filter((s) => s.operation !== undefined)) {
    test(`${screen.name}: a spinner in ${screen.submitLabel} while its request is in flight`, async ({
      page,
      api,
    }) => {
      await screen.open(page, api);
      await screen.fill(page, api);
      // Set up before the click; a quick answer could otherwise end the busy state before the
      // checks see it.
      const release = await holdOperation(page, screen.operation!);
      const submit = screenButton(page, screen.submitLabel);
      const spinner = topScreen(page)
        .locator('ion-button', { hasText: screen.submitLabel })
        .locator('ion-spinner');
      await expect(spinner).toHaveCount(0);
      await submit.click();
      await expect(spinner).toBeVisible();
      await expect(submit).toBeDisabled();
      release();
      await screen.submitted(page);
    });
  }
});
