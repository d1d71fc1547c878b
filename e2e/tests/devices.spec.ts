/*
 * Signs one account in from two browsers and ends the second session from the first one's device
 * list. The second page is never touched after it has loaded, so its move to the phone screen must
 * come from the app reacting to the sign-out.
 */
import { test, expect, obtainSession, storeSession } from '../fixtures';

test.describe('devices', () => {
  test('"Sign out of all other devices" signs the second browser out', async ({
    page,
    newPage,
    freshPhone,
    app,
  }) => {
    const phone = freshPhone();
    // This call creates the account, so it must come first; the next one uses the same number
    // without registration data and adds a second device.
    const here = await obtainSession(app, phone, {
      register: { firstName: 'Dana', lastName: 'Two' },
      device: { deviceName: 'Chrome on Linux', platform: 'web' },
    });
    const there = await obtainSession(app, phone, {
      device: { deviceName: 'Pixel 8', platform: 'android' },
    });
    const second = await newPage();
    await storeSession(second, app, there, '/messages');
    // Shows that the second session works before it is ended; otherwise reaching the phone screen
    // later would prove nothing.
    await expect(second.getByRole('tab', { name: /Messages/ })).toBeVisible();

    await storeSession(page, app, here, '/profile/devices');
    await expect(page.getByText('This device')).toBeVisible();
    await expect(page.getByTestId('device-current')).toContainText('Chrome on Linux');
    await expect(page.getByTestId('device-other')).toContainText('Pixel 8');
    await page.screenshot({ path: 'e2e/screenshots/devices-two.png' });

    await page.getByRole('button', { name: 'Sign out of all other devices' }).click();
    // Limited to the alert, because the name matches by substring and would also fit the page's
    // longer button.
    await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('No other device is signed in.')).toBeVisible();
    await expect(page.getByTestId('device-other')).toHaveCount(0);

    // The other browser's channel is closed at once, and its session is gone.
    await expect(second).toHaveURL(/\/phone$/);
    await expect(page).toHaveURL(/\/profile\/devices$/);
  });
});
