import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the navigation stack; pages beneath it stay in the DOM, hidden. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The text field with `testId` on the top page. */
export function field(page: Page, testId: string): Locator {
  return topPage(page).getByTestId(testId);
}

export async function fillField(page: Page, testId: string, text: string): Promise<void> {
  await field(page, testId).locator('input').fill(text);
}

/** The message shown under a field. */
export function fieldError(page: Page, testId: string): Locator {
  return field(page, testId).locator('.error-text');
}

/** A button of the top page by its visible text. */
export function button(page: Page, name: string): Locator {
  return topPage(page).getByRole('button', { name, exact: true });
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(topPage(page).locator('ion-title')).toHaveText(title);
}

/** The message of the toast on screen (without its icon). */
export function toast(page: Page): Locator {
  return page.getByTestId('toast').locator('.app-toast-text');
}

/** Names of the GraphQL operations the app sends, in order, e.g. "LoginUser". */
export function trackOperations(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const query = String((request.postDataJSON() as { query?: string }).query ?? '');
    names.push(/^\s*(?:query|mutation)\s+(\w+)/.exec(query)?.[1] ?? '?');
  });
  return names;
}

/** From the root screen: the personal centre tab, then its header (login or user info). */
export async function openFromCentre(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await page.getByTestId('center_header').tap();
}

/** Fills and submits the login screen, agreement ticked. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await expectTitle(page, '登录');
  await fillField(page, 'mobile_field', mobile);
  await fillField(page, 'password_field', password);
  const agree = topPage(page).getByTestId('agree_checkbox');
  if (!(await agree.evaluate((el) => (el as HTMLIonCheckboxElement).checked))) await agree.tap();
  await button(page, '登录').tap();
}

/** The centre's header texts once the login screen has closed. */
export async function expectCentreUser(page: Page, mobile: string | null): Promise<void> {
  const header = page.getByTestId('center_header');
  await expect(header.locator('.center-header-title')).toHaveText(mobile ?? '欢迎您，游客');
  await expect(header.locator('.center-header-subtitle')).toHaveText(mobile ? '您已经登录' : '点击此处登录');
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
}

/**
 * Holds back requests of the GraphQL query or mutation `name` until the returned function
 * is called, to look at the screen while they are in flight.
 */
export async function holdOperation(page: Page, name: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const operation = new RegExp(`(?:query|mutation) ${name}\\b`);
  await page.route('**/graphql', async (route) => {
    if (operation.test(route.request().postData() ?? '')) await released;
    await route.fallback();
  });
  return release;
}

/** Waits until no finite animation or transition runs, e.g. an overlay opening, for a moment. */
export async function settle(page: Page): Promise<void> {
  await stillNow(page);
  await page.waitForTimeout(150);
  await stillNow(page);
}

async function stillNow(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
