/*
 * Launches Chromium through Playwright and opens phone-like pages in it. Each page gets a browser
 * context of its own, so pages share no cookies or storage, and the returned close function ends
 * the whole context.
 */
import { chromium } from 'playwright-core';
import { which } from '../../scripts/setup_util.mjs';

/** Debian's Chromium (or CHROMIUM_PATH), headless, with nothing running in the background. */
export function launchChromium() {
  // The environment variable wins over the search through the usual command names.
  const executablePath = process.env.CHROMIUM_PATH ?? which('chromium', 'chromium-browser', 'google-chrome');
  if (!executablePath) throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A phone-sized page (390×844, touch); `cpuSlowdown` > 1 throttles its main thread through CDP. */
export async function phonePage(browser, cpuSlowdown = 1) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The CDP session belongs to this one page, and the rate is set before the page is handed out,
  // so its first navigation is already slowed. A rate of 4 means four times slower.
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { page, close: () => context.close() };
}
