/*
 * Covers editing a profile and signing out, each with a freshly registered account. The edit is
 * checked twice, on the profile screen and through the API with the token from the sign-in, so a
 * change shown only locally would not pass. The sign-out test first cancels the dialog, then
 * confirms it and reads the browser's storage.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

test.describe('profile', () => {
  test('the profile is edited with a new company', async ({ page, signIn, freshPhone, apiAs }) => {
    const phone = freshPhone();
    // The last six characters of the phone number make the name new for this account:
    // "+15550100002" gives "Quill Works 100002".
    const company = `Quill Works ${phone.slice(-6)}`;
    const { accessToken } = await signIn(page, phone, {
      register: {
        firstName: 'Mira',
        lastName: 'Solberg',
        email: `mira${phone.slice(1)}@quill.example`,
        companyName: `Solberg Studio ${phone.slice(-6)}`,
      },
    });
    await openProfile(page);
    await expect(page.getByText('Mira Solberg')).toBeVisible();
    await expect(page.getByText(phone)).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/profile-screen.png' });

    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page).toHaveURL(/\/profile\/edit$/);
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // Nothing has been changed yet, so there is nothing to save.
    await expect(save).toBeDisabled();

    await page.getByLabel('Job title').fill('Design Director');
    // Without exact, the label would also match longer ones that contain "Company".
    await page.getByLabel('Company', { exact: true }).fill(company);
    // Typing the name alone is not the whole step; the offer to add it as a new company is chosen
    // as well.
    await page.getByText(/as new company/).click();
    await page.getByLabel('About you').fill('Handmade stationery for hotels.');
    await page.screenshot({ path: 'e2e/screenshots/profile-edit.png' });
    await save.click();

    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText('Design Director')).toBeVisible();
    await expect(page.getByRole('button', { name: 'My company' })).toContainText(company);
    const me = await apiAs(accessToken).get('/users/me');
    // toMatchObject compares just the listed fields, so the user may carry others.
    expect(me.body.user).toMatchObject({
      role: 'Design Director',
      bio: 'Handmade stationery for hotels.',
      company: { name: company },
    });
  });

  test('sign-out deletes the stored session and returns to the phone screen', async ({
    page,
    signIn,
    freshPhone,
  }) => {
    const phone = freshPhone();
    await signIn(page, phone, {
      register: { firstName: 'Tess', lastName: 'Moreau', email: `tess${phone.slice(1)}@x.example` },
    });
    await openProfile(page);

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The locator is resolved at each use, so it also serves for the dialog opened the second
    // time.
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Are you sure you want to sign out?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/profile$/);

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The search stays inside the alert because the screen's own button is also called "Sign out".
    await alert.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/phone$/);
    const stored = await page.evaluate(() => [
      localStorage.getItem('access_token'),
      localStorage.getItem('refresh_token'),
      localStorage.getItem('demo_mode'),
    ]);
    // getItem returns null only for a missing key, so a token merely blanked to an empty string
    // would fail here.
    expect(stored).toEqual([null, null, null]);
  });
});
