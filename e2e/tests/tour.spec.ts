/*
 * Checks the product tour in both places where it appears: on a first launch before sign-in, and
 * in a sheet opened from the profile. Whether it shows at launch depends on a localStorage flag
 * under TOUR_FLAG_KEY, which "Don't show this again" sets to 'true', while "Skip" lets the tour
 * return after a reload. The launch tests open browser contexts of their own, and the sheet test
 * uses the page and sign-in of the fixtures.
 */
import { test, expect, TOUR_FLAG_KEY } from '../fixtures';

test.describe('product tour', () => {
  test('first launch shows the tour until "Don\'t show this again" is chosen', async ({
    browser,
    app,
  }) => {
    // A new context starts with empty storage, so no tour flag is set. The test made it itself and
    // therefore closes it at the end.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await expect(page.getByText('Korvex Connect', { exact: true })).toBeVisible();
    // The wait serves the picture alone, giving the slide time to settle; the checks around it
    // retry by themselves.
    await page.waitForTimeout(1000);
    // Relative to the working directory, so the run has to start at the repository root for the
    // image to land beside the others.
    await page.screenshot({ path: 'e2e/screenshots/tour-welcome.png' });

    const next = page.getByRole('button', { name: 'Next' });
    await next.click();
    await expect(page.getByText('Your personal networking assistant')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'e2e/screenshots/tour-ai-onboarding.png' });
    // With the click above these make seven, which lead from the first slide to the eighth and
    // last. Adding or removing a slide changes this count and the 7 in the sheet test.
    for (let i = 0; i < 6; i += 1) await next.click();

    await expect(page.getByText('Your next connection is a conversation away')).toBeVisible();
    await expect(page.getByText('Skip')).toHaveCount(0);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'e2e/screenshots/tour-last-first-launch.png' });
    await page.getByText("Don't show this again").click();

    await expect(page).toHaveURL(/\/phone$/);
    // The key is passed in because the callback runs in the browser, where this module's constants
    // do not exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOUR_FLAG_KEY)).toBe('true');
    await page.reload();
    await expect(page).toHaveURL(/\/phone$/);
    await expect(page.getByText('WELCOME TO')).toHaveCount(0);
    await context.close();
  });

  test('"Skip" ends the tour for this launch only', async ({ browser, app }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await page.getByText('Skip').click();
    await expect(page).toHaveURL(/\/phone$/);
    // The context, and so its storage, stays the same across the reload: the welcome slide
    // returning shows that "Skip" stored nothing that hides it.
    await page.reload();
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await context.close();
  });

  test('on a small screen a slide scrolls instead of running under the dots and buttons', async ({
    browser,
    app,
  }) => {
    const context = await browser.newContext({ viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await page.getByRole('button', { name: 'Next' }).click();
    const lastFeature = page.getByText('Your profile is ready for smart matching');
    await expect(lastFeature).toBeVisible();
    await page.waitForTimeout(1000);
    await lastFeature.scrollIntoViewIfNeeded();
    const feature = (await lastFeature.boundingBox())!;
    const dots = (await page.getByRole('progressbar').boundingBox())!;
    // The feature's bottom edge is its y plus its height, and it may touch the dots but not pass
    // them: at y 400 and 20 high, the dots must start at 420 or further down.
    expect(feature.y + feature.height).toBeLessThanOrEqual(dots.y);

    // Back at the top of the slide the icon group is whole (its idle float lifts it by up to 8).
    await page.getByTestId('tour-slide-ai-onboarding').evaluate((el) => el.scrollTo(0, 0));
    const badge = page.getByText('AI', { exact: true });
    // Polled because the float keeps moving the badge between reads. The y is measured from the
    // top of the window, so -8 is the highest point allowed.
    await expect.poll(async () => (await badge.boundingBox())!.y).toBeGreaterThanOrEqual(-8);
    await context.close();
  });

  test('"How it works" on the profile opens the tour in a sheet that closes with "Got it"', async ({
    page,
    signIn,
  }) => {
    await signIn(page, '+15550100005', { demo: true, path: '/profile' });
    await page.getByText('How it works').click();
    const next = page.getByRole('button', { name: 'Next' });
    await expect(page.getByText('Close')).toBeVisible();
    for (let i = 0; i < 7; i += 1) await next.click();
    await expect(page.getByText("Don't show this again")).toHaveCount(0);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'e2e/screenshots/tour-last-menu.png' });
    await page.getByText('Got it').click();
    await expect(page.getByText('How it works')).toBeVisible();
    await expect(page.getByText('Your next connection is a conversation away')).toHaveCount(0);
    // The flag must read 'true' once the sheet is closed, so that viewing the tour from the
    // profile does not bring it back at the next launch.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOUR_FLAG_KEY)).toBe('true');
  });
});
