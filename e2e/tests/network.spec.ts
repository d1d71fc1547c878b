/*
 * Drives the contact network through the app's screens in three tests. The first uses two pages
 * with separately registered accounts: one sends an invitation, the token is taken out of the SMS,
 * and the other page opens and accepts it. The other two sign in to seeded demo accounts, so they
 * depend on existing data rather than creating it. The small functions above the tests open the
 * Network tab and dismiss alerts, and both wait for the result before returning.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';

/** The number as the invite sheet composes it: "+1" selected, then the digits. */
function digitsAfterUsDial(phone: string): string {
  // A number with another dial code fails here instead of being cut wrongly. For "+15550100002",
  // slice(2) drops "+1" and leaves "5550100002".
  expect(phone.startsWith('+1')).toBe(true);
  return phone.slice(2);
}

/**
 * The name pattern matches "Network" anywhere in the tab's label, so extra text in the label does
 * no harm. Waiting for the URL keeps callers from acting on the previous screen.
 */
async function openNetwork(page: Page) {
  await page.getByRole('tab', { name: /Network/ }).click();
  await expect(page).toHaveURL(/\/network$/);
}

/**
 * Waits until no alert is left, so that a later lookup by the alert role cannot pick up this one.
 */
async function pressAlertButton(page: Page, name: string) {
  await page.getByRole('alert').getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test.describe('network', () => {
  test('an invitation sent by SMS is opened and accepted, and both become contacts', async ({
    page,
    newPage,
    signIn,
    freshPhone,
    readSms,
  }) => {
    const senderPhone = freshPhone();
    const invitedPhone = freshPhone();
    // The SMS goes to a number without an account (an account's own number gets a connection
    // request instead); its owner opens the link signed in with another number.
    const textedPhone = freshPhone();
    const invitedPage = await newPage();
    // Dropping the plus sign from the fresh phone number gives an e-mail address that differs
    // between accounts.
    await signIn(invitedPage, invitedPhone, {
      register: {
        firstName: 'Iris',
        lastName: 'Vance',
        email: `iris${invitedPhone.slice(1)}@vance.example`,
        companyName: 'Vance Freight',
      },
    });
    await signIn(page, senderPhone, {
      register: {
        firstName: 'Owen',
        lastName: 'Hart',
        email: `owen${senderPhone.slice(1)}@hart.example`,
        companyName: 'Hart Ceramics',
      },
    });

    await openNetwork(page);
    await expect(page.getByText('Build your network')).toBeVisible();
    // Playwright refuses to click when a locator matches several elements, so first() settles on
    // one if the button appears more than once.
    await page.getByRole('button', { name: 'Invite a contact' }).first().click();
    await expect(page.getByText('Invite Contact')).toBeVisible();
    await page.getByRole('button', { name: /^Dial code/ }).click();
    await expect(page.getByText('+1', { exact: true })).toBeVisible();
    await page.getByPlaceholder('Phone number').fill(digitsAfterUsDial(textedPhone));
    await page.screenshot({ path: 'e2e/screenshots/network-invite-sheet.png' });
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('alert')).toContainText(
      `An invitation has been sent to ${textedPhone}.`,
    );
    await pressAlertButton(page, 'OK');
    await expect(page.getByText('Invite Contact')).toHaveCount(0);

    const sms = await readSms(textedPhone);
    // The capture ends at the first character outside letters, digits, "_" and "-":
    // "/invite/Ab3_x-9 now" gives "Ab3_x-9". Without a match the token is undefined, and the next
    // line fails with the SMS text as its message.
    const token = sms.match(/invite\/([A-Za-z0-9_-]+)/)?.[1];
    expect(token, sms).toBeTruthy();

    // An absolute path resolved against the page's current URL keeps only its origin, so the
    // invitation opens in the app under test whatever host the SMS names.
    await invitedPage.goto(new URL(`/invite/${token}`, invitedPage.url()).href);
    await expect(invitedPage.getByText('Connection invite')).toBeVisible();
    await expect(invitedPage.getByText('Owen Hart')).toBeVisible();
    await expect(invitedPage.getByText('Hart Ceramics')).toBeVisible();
    await expect(
      invitedPage.getByText('wants to connect with you on Korvex Connect'),
    ).toBeVisible();
    await invitedPage.screenshot({ path: 'e2e/screenshots/network-invite-card.png' });
    await invitedPage.getByRole('button', { name: 'Accept connection' }).click();
    await expect(invitedPage.getByRole('alert')).toContainText(
      'You are now connected with Owen Hart.',
    );
    await pressAlertButton(invitedPage, 'OK');
    await expect(invitedPage).toHaveURL(/\/network$/);
    await expect(invitedPage.getByText('1 contact', { exact: true })).toBeVisible();
    await expect(
      invitedPage.getByRole('button', { name: 'Owen Hart, Hart Ceramics' }),
    ).toBeVisible();

    // This page was loaded before the invitation was accepted; reloading makes it fetch its
    // contacts anew.
    await page.reload();
    await expect(page.getByText('1 contact', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iris Vance, Vance Freight' })).toBeVisible();
  });

  test('a pending request is accepted', async ({ page, signIn, apiAs }) => {
    // Marcus Webb has seeded requests; accept whichever one is still waiting.
    const { accessToken } = await signIn(page, '+15550100002', { demo: true });
    const pending = await apiAs(accessToken).get('/connections/pending');
    const request = pending.body.connections?.[0];
    // Accepting uses up a seeded request, so a repeated run on the same data may find none. The
    // test is then skipped at this point, before request is read.
    test.skip(!request, 'no seeded request left to accept');
    const name = `${request.requester.firstName} ${request.requester.lastName}`;

    await openNetwork(page);
    await expect(page.getByText('Pending requests')).toBeVisible();
    // The id from the API ties the card to this very request, even when several are pending.
    const card = page.getByTestId(`pending-request-${request.id}`);
    await expect(card.getByText(name, { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Decline', exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Accept', exact: true }).click();

    // The contacts are fetched once, without retrying, so the card's disappearance is awaited
    // first.
    await expect(card).toHaveCount(0);
    const contacts = await apiAs(accessToken).get('/connections');
    const ids = contacts.body.connections.map((c: { id: string }) => c.id);
    expect(ids).toContain(request.id);
    // Only the start of the label is matched, because a company can follow the name, as in "Owen
    // Hart, Hart Ceramics".
    await expect(page.getByRole('button', { name: new RegExp(`^${name}`) })).toBeVisible();
  });

  test('the network shows pending requests, and a contact detail opens a direct chat', async ({
    page,
    signIn,
  }) => {
    await signIn(page, '+15550100001', { demo: true });
    await openNetwork(page);
    await expect(page.getByText('Pending requests')).toBeVisible();
    // The optional "s" accepts both "1 contact" and "12 contacts", so the test does not depend on
    // the seeded amount.
    await expect(page.getByText(/^\d+ contacts?$/)).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/network-pending.png' });

    await page.getByRole('button', { name: /^Priya Nair/ }).click();
    await expect(page).toHaveURL(/\/network\/[0-9a-f-]+$/);
    await expect(page.getByText('Contact', { exact: true })).toBeVisible();
    await expect(page.getByText('Procurement Director')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/network-contact-detail.png' });

    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await expect(page).toHaveURL(/\/messages\/[0-9a-f-]+$/);
  });
});
