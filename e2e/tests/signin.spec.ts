/*
 * Drives the sign-in flow in a browser, from the phone screen to Messages, and checks both what is
 * shown and whether an access token is kept in localStorage. The tests get their page, addresses,
 * fresh numbers and SMS reader from the shared fixtures; the SMS tests enter a number, read the
 * code sent to it and type it on the /otp screen. Within a test each step starts from the screen
 * the step before it led to. The screenshots taken on the way are records, compared with nothing.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { enterUsNumber } from '../support/phoneEntry';
import { codeFromSms } from '../support/smsOutbox';

/**
 * The path starts from this file's folder, so the images land in e2e/screenshots whatever
 * directory the run starts in: shot(page, 'phone') writes signin-phone.png.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(__dirname, '..', 'screenshots', `signin-${name}.png`) });

/** The browser focus ring of a bordered row and of the text field inside it. */
const focusRing = (page: Page, rowTestId: string, fieldLabel: string) =>
  page.getByTestId(rowTestId).evaluate((row, label) => {
    // This callback runs in the browser, so the label comes in as an argument. It is placed
    // between double quotes in a CSS selector and must hold none itself; the asterisk of "Company
    // *" is plain text there.
    const field = row.querySelector(`[aria-label="${label}"]`)!;
    return { row: getComputedStyle(row).outlineWidth, field: getComputedStyle(field).outlineColor };
  }, fieldLabel);
/**
 * One ring instead of two: a 2px outline on the row, and on the field an outline colour with alpha
 * 0, which is invisible.
 */
const RINGED = { row: '2px', field: 'rgba(0, 0, 0, 0)' };

test.describe('sign-in', () => {
  test('a demo account picked from the list lands on Messages under the demo banner', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl + '/');
    await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
    await shot(page, 'phone');

    await page.getByRole('button', { name: 'Try Demo Mode' }).click();
    await expect(page).toHaveURL(/\/demo-pick$/);
    await expect(page.getByRole('button', { name: /^Sarah Chen,/ })).toBeVisible();
    await expect(page.getByText('Okoro Trading', { exact: true })).toBeVisible();
    await shot(page, 'demo');

    await page.getByRole('button', { name: /^Lena Fischer,/ }).click();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByText('DEMO MODE')).toBeVisible();

    // A reload drops what the page held in memory, so the banner coming back shows that the demo
    // session was restored from the browser's storage.
    await page.reload();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByText('DEMO MODE')).toBeVisible();
  });

  test('a new number gets its code by SMS, registers a new company, sets up and lands on Messages', async ({
    page,
    app,
    freshPhone,
    readSms,
  }) => {
    const phone = freshPhone();
    // The last six digits tie the name to this fresh number, so the company is unlikely to exist
    // already and the form offers to add it as new.
    const companyName = `Fjord Freight ${phone.slice(-6)}`;
    await enterUsNumber(page, app.appUrl, phone);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/otp/);
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    await shot(page, 'code');

    const code = codeFromSms(await readSms(phone));
    await page.getByLabel('Verification code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByText('Create your account')).toBeVisible();

    await page.getByLabel('First name *').fill('Nora');
    await page.getByLabel('Last name *').fill('Lind');
    await page.getByLabel('Business email *').fill(`Nora.${phone.slice(-6)}@Fjord.example.COM`);
    await page.getByLabel('Company *').fill(companyName);
    await expect(page.getByText(/as new company/)).toBeVisible();
    // Measured before the suggestion is clicked: fill() left the focus in the company field, and
    // the click could move it.
    expect(await focusRing(page, 'company-field', 'Company *')).toEqual(RINGED);
    await page.getByText(/as new company/).click();
    await expect(page.getByLabel('Company selected')).toBeVisible();
    await shot(page, 'register');
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(page).toHaveURL(/\/profile-setup$/);
    await expect(page.getByText('Almost there, Nora!')).toBeVisible();
    await page.getByLabel('Job title').fill('Head of Freight');
    await page.getByRole('button', { name: 'Complete setup' }).click();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByText('DEMO MODE')).toHaveCount(0);

    await page.reload();
    await expect(page).toHaveURL(/\/messages$/);
    // Read after the reload, so it shows a token that outlived the page and not one held in
    // memory.
    const stored = await page.evaluate(() => localStorage.getItem('access_token'));
    expect(stored).toBeTruthy();
  });

  test('the number field has the focus once the screen shows, ringed as a whole row, not inside its border', async ({
    page,
    app,
  }) => {
    await page.goto(app.appUrl + '/');
    const field = page.getByLabel('Phone number');
    await expect(field).toBeFocused();
    // Polled because the ring's style can settle a moment after the focus arrives.
    await expect.poll(() => focusRing(page, 'phone-number-row', 'Phone number')).toEqual(RINGED);
    // Keys go to whatever has the focus, so the digits reaching the field prove that typing works
    // without a click.
    await page.keyboard.type('2025550123');
    await expect(field).toHaveValue('2025550123');
  });

  test("a wrong code shows the server's error under the field", async ({
    page,
    app,
    freshPhone,
    readSms,
  }) => {
    const phone = freshPhone();
    await enterUsNumber(page, app.appUrl, phone);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/otp/);
    const code = codeFromSms(await readSms(phone));
    // A code that is sure to differ from the one sent: 123456, or 654321 when the real code
    // happens to be 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    await page.getByLabel('Verification code').fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Invalid code. Please try again.')).toBeVisible();
    await expect(page).toHaveURL(/\/otp/);
    // getItem gives null for a key that is not set, so a refused code must leave no token behind.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });
});
