/*
 * Walks through the app's screens and gathers the axe findings of each, once with the default
 * palette and once with the high-contrast one. Each test keeps a `found` list that `check` appends
 * to, and compares it with an empty list only at the end, so one run reports every screen it
 * reached. Before a check the test waits for something that belongs to the screen, since axe
 * judges whatever is drawn at that moment. Sign-in screens use a fresh number, the other tests
 * seeded demo accounts.
 */
import type { Page } from '@playwright/test';
import { test, expect, TOUR_FLAG_KEY } from '../fixtures';
import { axeFindings, type ContrastSetting } from '../support/axe';

// Demo accounts: Sarah reviews opportunities and is a connection of Priya. The call here
// is between them, so that the calls of other tests (Tomás and Lena) never show up.
const ADMIN = '+15550100001';
const CALLER = ADMIN;
const CALLEE = '+15550100003';

/**
 * Values for Playwright's contrast emulation. Under 'no-preference' axeFindings leaves out the
 * color-contrast rule, so only the 'more' pass judges contrast.
 */
const SETTINGS: ContrastSetting[] = ['no-preference', 'more'];

/** Runs axe on the screen once `ready` is visible and collects what it finds under `name`. */
async function check(page: Page, contrast: ContrastSetting, name: string, found: string[]) {
  // What fades or slides in (a menu, a sheet) is checked once it is fully drawn: half faded,
  // its texts have less contrast than they will have. Endless animations (spinners) never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // The prefix tells the screens apart in the shared list: a finding on the phone screen starts
  // with "phone — ", followed by the rule and its target.
  for (const line of await axeFindings(page, contrast)) found.push(`${name} — ${line}`);
}

// Runs while the file loads and registers two tests per setting, four in all; the describe title
// keeps their names distinct.
for (const contrast of SETTINGS) {
  test.describe(`axe, contrast ${contrast}`, () => {
    test('the tour and the sign-in screens', async ({ browser, app, freshPhone, readSms }) => {
      // Made by hand because the `context` fixture stores the tour flag before any page loads, and
      // the tour would then not appear. The test has to close this one itself.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.emulateMedia({ contrast });
      const found: string[] = [];

      await page.goto(app.appUrl + '/');
      await expect(page.getByText('WELCOME TO')).toBeVisible();
      // the slide fades in: its texts are checked once they are fully drawn
      await expect(page.getByText('WELCOME TO')).toHaveCSS('opacity', '1');
      await expect(page.getByRole('heading').first()).toHaveCSS('opacity', '1');
      await check(page, contrast, 'tour', found);
      await page.getByRole('button', { name: 'Skip' }).click();

      await expect(page).toHaveURL(/\/phone$/);
      await expect(page.getByRole('button', { name: 'Try Demo Mode' })).toBeVisible();
      await check(page, contrast, 'phone', found);

      await page.getByRole('button', { name: 'Try Demo Mode' }).click();
      await expect(page.getByRole('button', { name: /^Sarah Chen,/ })).toBeVisible();
      await check(page, contrast, 'demo picker', found);

      const phone = freshPhone();
      // With the flag stored, the next opening of "/" goes straight to the phone screen, away from
      // the demo picker, whatever skipping the tour left behind.
      await page.evaluate((key) => localStorage.setItem(key, 'true'), TOUR_FLAG_KEY);
      await page.goto(app.appUrl + '/');
      await expect(page).toHaveURL(/\/phone$/);
      // The field takes the national digits only, so +1777… is typed as 777…; the +1 comes from
      // the country chosen next.
      await page.getByLabel('Phone number').fill(phone.replace(/^\+1/, ''));
      await page.getByRole('button', { name: /^Country:/ }).click();
      await page.getByPlaceholder('Search country or code...').fill('united states');
      await page.getByRole('button', { name: 'United States +1', exact: true }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page).toHaveURL(/\/otp/);
      await check(page, contrast, 'code', found);

      // readSms returns the latest message to the number without looking at its age. That is
      // enough here because the number was made for this test and has asked for one code.
      const code = (await readSms(phone)).match(/\d{6}/)![0];
      await page.getByLabel('Verification code').fill(code);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByText('Create your account')).toBeVisible();
      await check(page, contrast, 'registration', found);

      await context.close();
      // Comparing with an empty list makes a failure print the findings themselves, not just their
      // count.
      expect(found).toEqual([]);
    });

    test('the tabs, the opportunity screens, a contact, edit profile, notifications, devices, privacy, account deletion and the review queue', async ({
      page,
      signIn,
    }) => {
      // Set before the app is first opened, because the app reloads when this setting changes.
      await page.emulateMedia({ contrast });
      const found: string[] = [];
      // A demo sign-in uses the fixed demo code and waits for no SMS. The session is written to
      // the page's storage before /messages opens.
      await signIn(page, ADMIN, { demo: true, path: '/messages' });
      // Waits for a seeded conversation, not just the tab, so that axe sees the loaded list.
      await expect(page.getByRole('button', { name: /^Marcus Webb/ }).first()).toBeVisible();
      await check(page, contrast, 'messages', found);

      await page.getByRole('tab', { name: /Network/ }).click();
      await expect(page.getByRole('button', { name: /^Priya Nair/ })).toBeVisible();
      await check(page, contrast, 'network', found);
      await page.getByRole('button', { name: /^Priya Nair/ }).click();
      await expect(page.getByRole('button', { name: 'Message', exact: true })).toBeVisible();
      await check(page, contrast, 'contact detail', found);

      await page.getByRole('tab', { name: /Opportunities/ }).click();
      await expect(page.getByTestId(/^opp-card-/).first()).toBeVisible();
      await check(page, contrast, 'opportunities', found);
      await page
        .getByTestId(/^opp-card-/)
        .first()
        .click();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await check(page, contrast, 'opportunity detail', found);

      // Only the origin of the current address is kept: an absolute path replaces the rest. This
      // is a full page load, which the sign-in survives because its tokens are in localStorage.
      await page.goto(new URL('/opportunities/new', page.url()).href);
      await expect(page.getByRole('radio', { name: 'Supply' })).toBeVisible();
      await check(page, contrast, 'opportunity form', found);

      await page.goto(new URL('/opportunities/review', page.url()).href);
      await expect(page.getByText('Compliance Review')).toBeVisible();
      await expect(page.getByText(/pending review/)).toBeVisible();
      await check(page, contrast, 'review queue', found);

      await page.getByRole('tab', { name: /Profile/ }).click();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await check(page, contrast, 'profile', found);
      await page.getByRole('button', { name: /^Edit profile/ }).click();
      await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
      await check(page, contrast, 'edit profile', found);

      await page.goto(new URL('/profile/notifications', page.url()).href);
      await expect(page.getByRole('switch').first()).toBeVisible();
      await check(page, contrast, 'notifications', found);
      await page.goto(new URL('/profile/devices', page.url()).href);
      await expect(page.getByTestId('device-current')).toBeVisible();
      await check(page, contrast, 'devices', found);
      await page.goto(new URL('/profile/privacy', page.url()).href);
      // Accepts either state of the block list, so the check does not depend on whether this
      // shared account has blocked someone. Several Unblock buttons would break the strict single
      // match, hence first().
      await expect(page.getByText(/You have not blocked anyone|Unblock/).first()).toBeVisible();
      await check(page, contrast, 'privacy & security', found);
      await page.getByRole('button', { name: /^Delete account/ }).click();
      await expect(page.getByRole('heading', { name: 'Delete account' })).toBeVisible();
      await check(page, contrast, 'delete account', found);

      expect(found).toEqual([]);
    });
  });
}

// One test covers both palettes, so the two sign-ins and the conversation are set up once and
// reused by each pass of the loop.
test('axe: a chat with messages, its menu and an open call overlay, in both palettes', async ({
  page,
  newPage,
  signIn,
  apiAs,
  app,
}) => {
  const found: string[] = [];
  const a = await signIn(page, CALLER, { demo: true });
  // A page in a context of its own: both users store their tokens under the same localStorage
  // keys, and a shared context would let the second sign-in replace the first.
  const other = await newPage();
  const b = await signIn(other, CALLEE, { demo: true });
  // Asks the API for the direct conversation of the two accounts, so both pages can open it by its
  // id without going through the contact screens.
  const opened = await apiAs(a.accessToken).post('/conversations/direct', {
    contactId: b.user.id,
  });
  expect(opened.status).toBe(200);
  const conversationId = opened.body.conversationId;
  for (const contrast of SETTINGS) {
    // the app reloads on a change of the setting: change it while no app is open
    await Promise.all([page.goto('about:blank'), other.goto('about:blank')]);
    await page.emulateMedia({ contrast });
    await other.emulateMedia({ contrast });
    await page.goto(`${app.appUrl}/messages/${conversationId}`);
    await other.goto(`${app.appUrl}/messages/${conversationId}`);
    // The asterisks are there to get bold text on the screen. The exact match on "cold chain"
    // below finds an element with just those words, which the raw message would not give; first()
    // allows for the copy sent in the earlier pass.
    await page.getByPlaceholder('Type a message...').fill('Are the **cold chain** pallets ready?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('cold chain', { exact: true }).first()).toBeVisible();
    await check(page, contrast, 'chat', found);
    await page.getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    await check(page, contrast, 'chat menu', found);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the call starts, or it could cover the button and turn up in
    // the next check.
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await page.getByRole('button', { name: 'Voice call' }).click();
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
    // the overlay is announced as a dialog once its fade-in is over
    await expect(page.getByRole('dialog')).toBeVisible();
    // Both overlays are checked while the call is still ringing: nobody answers, and the caller
    // hangs up only after the callee's screen has been checked.
    await check(page, contrast, 'outgoing call', found);
    await expect(other.getByText('Incoming call...')).toBeVisible();
    await expect(other.getByRole('dialog')).toBeVisible();
    await check(other, contrast, 'incoming call', found);
    await page.getByRole('button', { name: 'End call' }).click();
    // the call is over on both sides before the next one starts
    await expect(other.getByText('Incoming call...')).toHaveCount(0);
  }

  expect(found).toEqual([]);
});
