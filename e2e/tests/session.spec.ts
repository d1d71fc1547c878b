import { test, expect } from '../fixtures';

test.describe('session', () => {
  test('signing out revokes the refresh token on the server, not only on the device', async ({
    page,
    signIn,
    freshPhone,
    apiAs,
  }) => {
    const phone = freshPhone();
    await signIn(page, phone, {
      register: { firstName: 'Noor', lastName: 'Haddad', email: `noor${phone.slice(1)}@x.example` },
    });
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // The tokens the app holds now: a refresh on the way here may have rotated them.
    const [accessToken, refreshToken] = await page.evaluate(() => [
      localStorage.getItem('access_token'),
      localStorage.getItem('refresh_token'),
    ]);
    expect(accessToken && refreshToken).toBeTruthy();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/phone$/);

    // The revocation is sent after the sign-out, without holding it up. Polled with the access
    // token: a refresh with a live token would rotate it and so change what is measured.
    await expect
      .poll(async () => (await apiAs(accessToken ?? undefined).get('/users/me')).status)
      .toBe(401);
    expect((await apiAs().post('/auth/refresh', { refreshToken })).status).toBe(401);
  });
});
