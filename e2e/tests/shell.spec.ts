/*
 * Checks where the app lands for different stored sessions: none, a registered user's, a demo
 * user's, and one whose tokens are not valid. The first and last both end on the phone route, so
 * the last also waits for the stored values to disappear.
 */
import { test, expect, storeSession } from '../fixtures';

/**
 * Each label doubles as its route in lower case: "Network" is expected at "/network". A tab whose
 * route differs from its label would break the loop below.
 */
const TABS = ['Messages', 'Network', 'Opportunities', 'Profile'] as const;

test.describe('app shell', () => {
  test('a fresh start shows the phone route', async ({ page, app }) => {
    await page.goto(app.appUrl + '/');
    await expect(page).toHaveURL(/\/phone$/);
  });

  test('a stored session of a registered user lands on Messages without the demo banner', async ({
    page,
    signIn,
    freshPhone,
  }) => {
    await signIn(page, freshPhone(), { register: { firstName: 'Nora', lastName: 'Quinn' } });
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByRole('tab', { name: /Messages/ })).toBeVisible();
    await expect(page.getByText('DEMO MODE')).toHaveCount(0);
  });

  test('a stored demo session shows the demo banner on every tab', async ({ page, signIn }) => {
    await signIn(page, '+15550100006', { demo: true });
    await expect(page).toHaveURL(/\/messages$/);
    // The banner is checked after each URL change, so it is looked for on the newly opened tab.
    for (const tab of TABS) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await expect(page).toHaveURL(new RegExp(`/${tab.toLowerCase()}$`));
      await expect(page.getByText('DEMO MODE')).toBeVisible();
    }
    await page.getByRole('tab', { name: /Messages/ }).click();
    await page.screenshot({ path: 'e2e/screenshots/shell-tabs-demo.png' });
  });

  test('a refresh that the server rejects signs the user out to the phone route', async ({
    page,
    app,
  }) => {
    // Neither string is a real token, so the session cannot be renewed. The demo flag is set as
    // well, which makes its removal below meaningful.
    await storeSession(page, app, { accessToken: 'expired', refreshToken: 'revoked', demo: true });
    await expect(page).toHaveURL(/\/phone$/);
    // the phone route is the start address too: the sign-out is over once the store is empty
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('access_token'),
          localStorage.getItem('refresh_token'),
          localStorage.getItem('demo_mode'),
        ]),
      )
      .toEqual([null, null, null]);
    await expect(page.getByText('Try Demo Mode')).toBeVisible();
  });
});
