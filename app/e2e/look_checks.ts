import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { settle } from './account_steps';

/** The least side of anything a finger has to hit, in CSS pixels. */
export const MIN_TARGET = 44;

// Everything that reacts to a tap. Native fields inside Ionic's fields are measured as the
// whole field, which is what takes the tap.
const TAPPABLE = [
  'ion-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-range',
  'ion-input',
  'ion-textarea',
  'a[href]',
  '[role="button"]',
  'button',
  'input',
  'textarea',
].join(',');

/** Tappable things of the top layer (the open overlay, else the top page) smaller than 44×44. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const overlays = [...document.querySelectorAll('ion-modal, ion-popover')].filter(
        (el) => !el.classList.contains('overlay-hidden'),
      );
      const root = overlays.at(-1) ?? [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
      if (!root) return ['no screen shown'];
      const small: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('ion-input, ion-textarea') && /^(INPUT|TEXTAREA)$/.test(el.tagName)) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.tagName;
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return small;
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/** Which of axe's findings count: the serious and critical ones, or every one, minor included. */
export type AxeImpacts = 'serious' | 'all';

/** Findings of axe on the whole page, of the impacts asked for. */
async function axeFindings(page: Page, impacts: AxeImpacts): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter(
      (violation) => impacts === 'all' || violation.impact === 'serious' || violation.impact === 'critical',
    )
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim()}`,
      ),
    );
}

const NAMED_ROLES =
  /^\s*- (button|link|checkbox|radio|tab|slider|textbox|switch|menuitem)\b(?: "((?:[^"\\]|\\.)*)")?/;
const CHINESE = /[\u4e00-\u9fff]/;

/** Controls, as assistive technology sees them, whose name is missing or not Chinese. */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => NAMED_ROLES.exec(line))
    .filter((match): match is RegExpExecArray => match !== null && !CHINESE.test(match[2] ?? ''))
    .map((match) => `${match[1]} named "${match[2] ?? ''}"`);
}

/** The toasts on screen and whether they are leaving: the one part of a screen that moves on its own time. */
const toastsNow = (page: Page) =>
  page
    .getByTestId('toast')
    .evaluateAll((toasts) => toasts.map((t) => `${t.className} ${t.textContent}`).join('|'));

/**
 * Looks at one screen or dialog as shown now and notes what fails, under `name`. A toast that
 * began to leave (or came) while it was looked at, fading through colours no one reads, has
 * the screen looked at again once it has settled.
 */
export async function look(
  page: Page,
  name: string,
  problems: string[],
  impacts: AxeImpacts = 'serious',
): Promise<void> {
  await expect(async () => {
    await settle(page);
    const toasts = await toastsNow(page);
    const found = [
      ...(await smallTargets(page)).map((small) => `${name}: small target ${small}`),
      ...(await axeFindings(page, impacts)).map((finding) => `${name}: ${finding}`),
      ...(await unnamedControls(page)).map((control) => `${name}: ${control}`),
    ];
    expect(await toastsNow(page), 'a toast moved while the screen was looked at').toBe(toasts);
    problems.push(...found);
  }).toPass();
}

/** The WCAG 2 contrast ratio of two `rgb(r, g, b)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Expects `text` to look like a warning, the same on every screen: drawn in the theme's error
 * text colour (a red, not the body text's colour), reading 4.5:1 on both the canvas and the
 * cards, and with no line under it or under any element around it (which reads as a link).
 */
export async function expectDangerText(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  const look = await text.evaluate((el) => {
    const root = getComputedStyle(document.documentElement);
    const paint = (value: string) => {
      const probe = document.createElement('span');
      probe.style.color = value;
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    };
    const underlined: string[] = [];
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (getComputedStyle(at).textDecorationLine !== 'none') underlined.push(at.tagName);
    }
    return {
      color: getComputedStyle(el).color,
      errorText: paint('var(--app-error-text)'),
      bodyText: paint('var(--ion-text-color)'),
      grounds: [paint(root.getPropertyValue('--ion-background-color')), paint('var(--app-surface)')],
      underlined,
    };
  });
  expect(look.color, 'drawn in the error text colour').toBe(look.errorText);
  expect(look.color, 'not the body text colour').not.toBe(look.bodyText);
  const [r, g, b] = (look.color.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  expect(r > g + 30 && r > b + 30, `${look.color} reads as a red`).toBe(true);
  for (const ground of look.grounds) expect(contrast(look.color, ground)).toBeGreaterThanOrEqual(4.5);
  expect(look.underlined, 'no underline').toEqual([]);
}
