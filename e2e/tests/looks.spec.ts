/*
 * Takes screenshots of the main signed-in screens in several looks and of the sign-in screen at
 * high zoom, failing if anything sticks out past the right edge of the window. LOOKS gives one
 * test each, and every such test walks through SCREENS in a single browser context, so one sign-in
 * serves them all. For each screen the order is load, wait for ready, measure with overflowing,
 * then take the picture.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import type { ContrastSetting } from '../support/axe';

const SARAH = '+15550100001';

/** The looks taken of each screen: the default, the high-contrast variant, a 320-px window. */
const LOOKS: { name: string; width: number; contrast: ContrastSetting }[] = [
  { name: 'default', width: 390, contrast: 'no-preference' },
  { name: 'contrast', width: 390, contrast: 'more' },
  { name: '320', width: 320, contrast: 'no-preference' },
];

/**
 * Each ready waits for something that belongs to its own screen. The overflow check measures once
 * without retrying, so it would pass on a page that is still empty.
 */
const SCREENS: { name: string; path: string; ready: (page: Page) => Promise<void> }[] = [
  {
    name: 'messages',
    path: '/messages',
    ready: (page) =>
      expect(page.getByRole('button', { name: /^Marcus Webb/ }).first()).toBeVisible(),
  },
  {
    name: 'opportunities',
    path: '/opportunities',
    ready: (page) => expect(page.getByTestId(/^opp-card-/).first()).toBeVisible(),
  },
  {
    name: 'opportunity-form',
    path: '/opportunities/new',
    ready: (page) => expect(page.getByRole('radio', { name: 'Supply' })).toBeVisible(),
  },
  {
    name: 'profile',
    path: '/profile',
    ready: (page) => expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible(),
  },
];

/**
 * Elements that run past the window's right edge, other than inside a block that is meant to
 * scroll sideways.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Walks up from the element to the nearest block with overflow-x auto or scroll, and that
    // block decides: it excuses the element only if its content really is wider than itself.
    const scrollsSideways = (el: Element | null): boolean => {
      for (let node = el; node; node = node.parentElement) {
        const x = getComputedStyle(node).overflowX;
        if (x === 'auto' || x === 'scroll') return node.scrollWidth > node.clientWidth;
      }
      return false;
    };
    return Array.from(document.querySelectorAll('#root *'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout: in a 320 px window a right edge at 321
        // passes and 321.5 is reported. Elements without width are not drawn and are skipped.
        return box.width > 0 && box.right > window.innerWidth + 1 && !scrollsSideways(el);
      })
      .map((el) => `${el.tagName} ${(el.textContent ?? '').slice(0, 40)}`);
  });
}

test.describe('looks', () => {
  for (const look of LOOKS) {
    test(`the signed-in screens, ${look.name}`, async ({ browser, app, signIn }) => {
      const context = await browser.newContext({ viewport: { width: look.width, height: 844 } });
      // An init script runs before the page's own scripts on every load, so the flag is already
      // stored when the app starts.
      await context.addInitScript(() => localStorage.setItem('korvex_tour_dismissed_v2', 'true'));
      const page = await context.newPage();
      await page.emulateMedia({ contrast: look.contrast });
      await signIn(page, SARAH, { demo: true, path: '/messages' });
      for (const screen of SCREENS) {
        await page.goto(app.appUrl + screen.path);
        await screen.ready(page);
        expect(await overflowing(page), `${screen.name} at ${look.width} px`).toEqual([]);
        await page.screenshot({ path: `e2e/screenshots/looks-${screen.name}-${look.name}.png` });
      }
      await context.close();
    });
  }

  test('the sign-in screen at 200 % zoom of a phone-sized window (195 px)', async ({
    browser,
    app,
  }) => {
    // Zooming to 200 % halves the width in CSS pixels, so a 390 px phone leaves 195, while the
    // scale factor of 2 keeps the picture at full resolution.
    const context = await browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
    });
    await context.addInitScript(() => localStorage.setItem('korvex_tour_dismissed_v2', 'true'));
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await expect(page.getByRole('button', { name: 'Try Demo Mode' })).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/looks-phone-zoom-200.png' });
    await context.close();
  });
});
