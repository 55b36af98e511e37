import { expect, type Page } from '@playwright/test';
import type { Api } from './fixtures';

/** A user made through the server's API. */
export interface TestUser {
  mobile: string;
  password: string;
  token: string;
}

let serial = 0;

/** A valid mobile number not used before in this run of the worker. */
export function uniqueMobile(): string {
  serial += 1;
  const tail = `${Date.now() % 1e5}${String(serial).padStart(4, '0')}`.slice(-9);
  return `13${tail.padStart(9, '0')}`;
}

async function mutate(api: Api, query: string, variables: Record<string, unknown>, token?: string) {
  const body = await api.gql(query, variables, token);
  if (body.errors?.length) throw new Error(`${query}: ${body.errors.map((e) => e.message).join('; ')}`);
  return body.data!;
}

/** Registers a new user by SMS code and signs in; returns its number, password and token. */
export async function registerAndLogin(api: Api, password = 'pass123456'): Promise<TestUser> {
  const mobile = uniqueMobile();
  await mutate(api, 'mutation($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }', {
    data: { type: 'user_reg', mobile },
  });
  const code = api.readSmsCode(mobile, 'user_reg');
  await mutate(api, 'mutation($data: CreateUserInput!) { createUser(data: $data) { id } }', {
    data: { mobile, code, password },
  });
  const data = await mutate(
    api,
    'mutation($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }',
    { input: { mobile, password } },
  );
  const token = (data.loginUser as { accessToken: string }).accessToken;
  return { mobile, password, token };
}

const SPLASH_STEP_MS = 500;
const SPLASH_MAX_STEPS = 60;

/**
 * Opens the app (signed in when a token is given), runs the splash screen's wait on
 * Playwright's clock, accepts the agreement dialog if it shows, and waits for the root screen.
 */
export async function openApp(
  page: Page,
  options: { token?: string; fakeClock?: boolean } = {},
): Promise<void> {
  if (options.token) {
    await page.addInitScript((token) => {
      // Also runs on the blank page a test goes back to, which has no storage.
      if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.access_token', token);
    }, options.token);
  }
  const fakeClock = options.fakeClock ?? true;
  if (fakeClock) await page.clock.install();
  await page.goto('./');
  await page.locator('ion-app.hydrated').waitFor();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const tabBar = page.locator('ion-tab-bar');
  // The splash's wait runs on the test's clock: each step moves it on, then looks a moment.
  const shown = agree.or(tabBar).first();
  await expect(async () => {
    if (fakeClock && !(await shown.isVisible())) await page.clock.fastForward(SPLASH_STEP_MS);
    await expect(shown).toBeVisible({ timeout: 50 });
  }).toPass({ intervals: [0], timeout: SPLASH_MAX_STEPS * 250 });
  if (await agree.isVisible()) await agree.click();
  await expect(tabBar).toBeVisible();
}
