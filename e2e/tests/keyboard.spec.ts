/*
 * Works through alerts and the sign-in steps with the keyboard and checks where focus goes. Two
 * tests open the sign-out alert on a demo profile and close it with Escape, one of them without
 * waiting for the fade. The other two start signed out: one records the focus order of the phone
 * screen, the other completes a sign-up by pressing Enter, trying it on incomplete steps as well.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SignInOptions, type SignedIn } from '../fixtures';

/**
 * The shape of the signIn fixture, written out so that the helper below can take it as a
 * parameter.
 */
type SignIn = (page: Page, phone: string, opts?: SignInOptions) => Promise<SignedIn>;

const SARAH = '+15550100001';

/** Opens the sign-out alert from the keyboard on Sarah's profile. */
async function openSignOutAlert(page: Page, signIn: SignIn) {
  await signIn(page, SARAH, { demo: true, path: '/profile' });
  const signOut = page.getByRole('button', { name: 'Sign out' });
  // The button is focused and opened with Enter rather than clicked, so there is a known element
  // for the focus to return to. It is also returned for that check.
  await signOut.focus();
  await page.keyboard.press('Enter');
  return signOut;
}

test.describe('keyboard', () => {
  test('Escape closes an alert; focus moves into it and back to the button that opened it', async ({
    page,
    signIn,
  }) => {
    const signOut = await openSignOutAlert(page, signIn);
    const alert = page.getByRole('alert').filter({ hasText: 'Are you sure you want to sign out?' });
    await expect(alert).toBeVisible();
    // Polled because focus may move only after the alert is visible. Without a surrounding dialog
    // the expression is undefined, which does not pass as true.
    await expect
      .poll(() =>
        alert.evaluate((el) => el.closest('[role="dialog"]')?.contains(document.activeElement)),
      )
      .toBe(true);

    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(signOut).toBeFocused();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('an alert is a dialog from its first frame: Escape closes it while it still fades in', async ({
    page,
    signIn,
  }) => {
    await openSignOutAlert(page, signIn);
    // no wait for the fade (a quarter of a second) to end
    expect(await page.locator('[role="dialog"][aria-modal="true"]').count()).toBe(1);
    // count() above reads the page once and does not retry, so a dialog role added only after the
    // fade would fail there, and the key is pressed without delay.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('Tab moves through the sign-in screen in reading order with a visible focus ring', async ({
    browser,
    app,
  }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Set before the app loads, so that the tour does not come between the test and the screen it
    // tabs through.
    await context.addInitScript(() => localStorage.setItem('korvex_tour_dismissed_v2', 'true'));
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await expect(page.getByRole('button', { name: 'Try Demo Mode' })).toBeVisible();
    // a number enables "Continue"
    await page.getByLabel('Phone number').fill('2025550123');
    const reached: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      // Gives null when focus is on the body or nowhere. The name is the aria-label or else the
      // text, with leading characters that are not letters removed, so "+ Continue" would become
      // "Continue".
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const row = el.closest('[data-testid="phone-number-row"]') as HTMLElement | null;
        return {
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/^[^A-Za-z]+/, ''),
          // the phone field draws its ring on the row around it
          ringed:
            getComputedStyle(el).outlineStyle !== 'none' ||
            (row !== null && getComputedStyle(row).outlineStyle !== 'none'),
        };
      });
      // A press that lands outside the page's elements uses up one of the eight rounds but is not
      // recorded.
      if (!focused) continue;
      expect(focused.ringed, `focus ring on ${focused.name}`).toBe(true);
      reached.push(focused.name);
    }
    // Tab goes round the page: from the country on, it follows the reading order
    const start = reached.findIndex((name) => name.startsWith('Country'));
    expect(start, reached.join(' | ')).toBeGreaterThanOrEqual(0);
    // Only the part before a colon is compared, since the country button's name goes on with its
    // value: "Country: United States" counts as "Country". If the list began with two other stops,
    // start would be 2 and entries 2 to 5 would be compared.
    expect(reached.slice(start, start + 4).map((name) => name.split(':')[0])).toEqual([
      'Country',
      'Phone number',
      'Continue',
      'Try Demo Mode',
    ]);
    await context.close();
  });

  test('Enter submits the sign-in steps once each is complete', async ({
    page,
    app,
    freshPhone,
    readSms,
  }) => {
    const phone = freshPhone();
    await page.goto(app.appUrl + '/');
    await page.getByRole('button', { name: /^Country:/ }).click();
    await page.getByPlaceholder('Search country or code...').fill('united states');
    await page.getByRole('button', { name: 'United States +1', exact: true }).click();
    await expect(page.getByText('Select country')).toBeHidden();
    // The country supplies the +1, so it is cut from the number before typing.
    await page.getByLabel('Phone number').fill(phone.replace(/^\+1/, ''));
    await page.getByLabel('Phone number').press('Enter');
    await expect(page).toHaveURL(/\/otp/);

    const code = page.getByLabel('Verification code');
    // Two digits are too few, so Enter must leave the page on the code step.
    await code.fill('12');
    await code.press('Enter');
    await expect(page).toHaveURL(/\/otp/);
    // Takes the first run of six digits from the message text; a message without one would stop
    // the test here.
    await code.fill((await readSms(phone)).match(/\d{6}/)![0]);
    await code.press('Enter');
    await expect(page).toHaveURL(/\/register$/);

    const email = page.getByLabel('Business email *');
    await page.getByLabel('First name *').fill('Ada');
    await page.getByLabel('Last name *').fill('Keys');
    await email.fill(`ada.${phone.slice(-6)}@keys.example.com`);
    // The company is still empty, so Enter must not leave the form.
    await email.press('Enter');
    await expect(page).toHaveURL(/\/register$/);
    await page.getByLabel('Company *').fill(`Keys ${phone.slice(-6)}`);
    // Typing the name is followed by choosing the entry that adds it as a new company. Enter in
    // the same email field then submits what it refused before.
    await page.getByText(/as new company/).click();
    await email.press('Enter');
    await expect(page).toHaveURL(/\/profile-setup$/);
  });
});
