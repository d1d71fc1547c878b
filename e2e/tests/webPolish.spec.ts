/*
 * Covers what the app owes to running in a browser: tab titles, addresses that hold while loading,
 * a page for unknown paths, themed borders, an installable manifest and a retry after a failed
 * load. Most tests sign in as a demo account directly at the path under test, then judge the
 * result through the title, the URL, computed styles or network replies. The last one answers an
 * API request itself to create the failure.
 */
import { test, expect } from '../fixtures';

// Demo account: Priya Nair is one of her contacts.
const SARAH = '+15550100001';

/**
 * title('Messages') gives 'Messages · Korvex Connect'. toHaveTitle compares a string as a whole,
 * so a missing suffix fails as well.
 */
const title = (screen: string) => `${screen} · Korvex Connect`;

test.describe('the web build', () => {
  test('each screen names the browser tab, a contact by their name', async ({
    page,
    app,
    signIn,
  }) => {
    await page.goto(app.appUrl + '/');
    await expect(page).toHaveTitle(title('Sign in'));

    await signIn(page, SARAH, { demo: true, path: '/messages' });
    await expect(page).toHaveTitle(title('Messages'));
    await page.getByRole('tab', { name: /Network/ }).click();
    await expect(page).toHaveTitle(title('Network'));
    await page.getByRole('button', { name: /^Priya Nair/ }).click();
    await expect(page).toHaveTitle(title('Priya Nair'));
    await page.getByRole('tab', { name: /Opportunities/ }).click();
    await expect(page).toHaveTitle(title('Opportunities'));
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page).toHaveTitle(title('Profile'));
  });

  test('a signed-in page opened by its address keeps that address while it loads', async ({
    page,
    signIn,
  }) => {
    await signIn(page, SARAH, { demo: true, path: '/messages' });
    const addresses: string[] = [];
    // Attached after sign-in, so only the navigation below is recorded. Route changes through the
    // history API raise this event too, which catches a brief detour that the final URL would
    // hide.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
    });
    // The current URL supplies just the origin. goto loads the page afresh, where a click in the
    // app would only change the route.
    await page.goto(new URL('/opportunities/new', page.url()).href);
    await expect(page.getByRole('radio', { name: 'Supply' })).toBeVisible();
    // The Set folds repeats: the same address twice passes, while a stop at /messages on the way
    // would add a second entry and fail.
    expect([...new Set(addresses)]).toEqual(['/opportunities/new']);
  });

  test('an unknown path shows "Page not found" with a way back to the start', async ({
    page,
    app,
    signIn,
  }) => {
    await page.goto(app.appUrl + '/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page).toHaveTitle(title('Page not found'));
    // The same button has two destinations: the phone screen without a session, here, and Messages
    // with one, below.
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await expect(page).toHaveURL(/\/phone$/);

    await signIn(page, SARAH, { demo: true, path: '/opportunities/nothing/here' });
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to the start' }).click();
    await expect(page).toHaveURL(/\/messages$/);
  });

  test('the tab bar is drawn in the theme: its top border has the border colour', async ({
    page,
    signIn,
  }) => {
    await signIn(page, SARAH, { demo: true, path: '/messages' });
    // Chosen by its Profile tab, so that another tab list on the screen is not taken for the
    // navigation bar.
    const tabBar = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: /Profile/ }) });
    await expect(tabBar).toBeVisible();
    const border = await tabBar.evaluate((el) => {
      // the bar is the tab list or the block around it
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        // A computed width is in pixels and reads '0px' where no border is drawn, so the climb
        // stops at the first element that has one. If none has, the null fails the comparison
        // below.
        if (style.borderTopWidth !== '0px') return style.borderTopColor;
      }
      return null;
    });
    // Browsers report computed colours in rgb() form; this is #E5E7EB in decimal.
    expect(border).toBe('rgb(229, 231, 235)');
  });

  test('it can be installed: a manifest with icons and the theme colour', async ({ page, app }) => {
    await page.goto(app.appUrl + '/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F15A24');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, app.appUrl).href)).json();
    expect(manifest).toMatchObject({
      name: 'Korvex Connect',
      start_url: '/',
      display: 'standalone',
      theme_color: '#F15A24',
    });
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, app.appUrl).href);
      expect(reply.status(), icon.src).toBe(200);
      // The status is not enough: a server that answers unknown paths with the app's HTML would
      // return 200 for a missing icon too.
      expect(reply.headers()['content-type']).toContain('image/png');
    }
  });

  test('the Profile tab says when the profile could not be loaded, and "Try again" loads it', async ({
    page,
    app,
    signIn,
  }) => {
    // the user record fails to load until `failing` is cleared
    let failing = true;
    let loads = 0;
    // Registered before sign-in, so the first load already gets the 503. The handler reads
    // `failing` on each request, so clearing it later lets the next one through to the API.
    await page.route(`${app.apiUrl}/users/me`, (route) => {
      loads += 1;
      if (!failing) return route.continue();
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"Down"}',
      });
    });
    await signIn(page, SARAH, { demo: true, path: '/profile' });
    const message = page.getByText('Your profile could not be loaded');
    await expect(message).toBeVisible();
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    // The record may have been requested more than once by now, so the test looks for growth from
    // this count. The message is already visible before the click and could not prove a retry by
    // itself.
    const before = loads;
    await tryAgain.click();
    await expect.poll(() => loads).toBeGreaterThan(before);
    await expect(message).toBeVisible();

    failing = false;
    await tryAgain.click();
    await expect(page.getByText('Sarah Chen', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });
});
