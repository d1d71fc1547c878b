import { test, expect } from '../fixtures';

test('registration explains a bad e-mail address, and "Use another number" returns to the phone screen', async ({
  page,
  signIn,
  freshPhone,
}) => {
  // A verified number without a name yet: the gate holds it on the registration screen.
  await signIn(page, freshPhone());
  await expect(page).toHaveURL(/\/register$/);

  const email = page.getByLabel('Business email *');
  await email.fill('nora@fjord');
  await expect(page.getByText('Enter a valid email address')).toHaveCount(0);
  await page.getByLabel('First name *').focus();
  await expect(page.getByText('Enter a valid email address')).toBeVisible();
  await email.fill('nora@fjord.example');
  await expect(page.getByText('Enter a valid email address')).toHaveCount(0);

  await page.getByRole('button', { name: 'Use another number' }).click();
  await expect(page).toHaveURL(/\/phone$/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // The half-made session is over: a reload stays on the phone screen.
  await page.reload();
  await expect(page).toHaveURL(/\/phone$/);
});
