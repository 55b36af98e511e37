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
  trackInFlight(page);
  return names;
}

const inFlight = new WeakMap<Page, () => number>();

/** Counts the page's requests still unanswered, from now on; `atRest` waits for none. */
export function trackInFlight(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  inFlight.set(page, () => open.size);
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

/**
 * Waits until the screen has come to rest, as the user sees it: no finite animation or
 * transition running (an overlay opening, a page sliding), still so two frames later, and no
 * request the page sent unanswered (where `trackInFlight` counts them, unless `requests` is
 * false: a test holding one back).
 */
export async function settle(page: Page, { requests = true } = {}): Promise<void> {
  const open = (requests && inFlight.get(page)) || (() => 0);
  await expect(async () => {
    expect(open(), 'requests in flight').toBe(0);
    expect(await stillNow(page), 'animations running').toBe(true);
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    expect(await stillNow(page), 'animations running').toBe(true);
    expect(open(), 'requests in flight').toBe(0);
  }).toPass();
}

/**
 * On a held clock, where no timer runs until the test moves it: waits until the page has
 * every answer it asked for and has taken a turn of its event loop, so that what the last step
 * of the clock set off has been drawn before the next.
 */
export async function caughtUp(page: Page): Promise<void> {
  const open = inFlight.get(page) ?? (() => 0);
  await expect.poll(open, { message: 'requests in flight' }).toBe(0);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );
}

/** Whether no finite animation runs now, in the document or in any shadow root (Ionic's overlays animate there). */
function stillNow(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let at = 0; at < roots.length; at++) {
      for (const element of roots[at]!.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

/**
 * Waits until `target`'s tap has visibly taken hold: the control no longer takes taps where
 * it stands (busy, disabled, gone, or covered by the dialog or page the tap opened).
 */
export async function tapTookHold(page: Page, target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction((el) => {
    if (!el?.isConnected || el.matches(':disabled, [aria-disabled="true"]')) return true;
    if (el.closest('[disabled], [aria-busy="true"]') !== null) return true;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    return !(hit && (hit === el || hit === host || el.contains(hit) || hit.contains(el)));
  }, element);
}
