/*
 * Takes one account from first chat to deletion and back to sign-up. Ana, Ben and their
 * conversation are set up through helpers and the API, then Ana writes one message and deletes her
 * account in the browser with an SMS code. Ben's page, opened afterwards, shows what remains of
 * the chat, and Ana's page then signs up with the same number. The order matters: the conversation
 * is opened with Ana's token, so it has to exist before her account goes, and each code is looked
 * up from a time noted before it was requested.
 */
import { test, expect, obtainSession, storeSession } from '../fixtures';
import { connectAccounts } from '../support/contacts';
import { enterUsNumber } from '../support/phoneEntry';
import { codeFromSms, waitForSms } from '../support/smsOutbox';

const shot = (name: string) => `e2e/screenshots/account-deletion-${name}.png`;

test('deleting the account returns to the phone screen; the number then signs up as new', async ({
  page,
  app,
  newPage,
  freshPhone,
  apiAs,
}) => {
  const phone = freshPhone();
  // The last six characters of the number mark both surnames, so +15550101234 gives
  // "Leaving101234".
  const tag = phone.slice(-6);
  const ana = await obtainSession(app, phone, {
    register: { firstName: 'Ana', lastName: `Leaving${tag}` },
  });
  const ben = await obtainSession(app, freshPhone(), {
    register: { firstName: 'Ben', lastName: `Staying${tag}` },
  });
  await connectAccounts(apiAs, ana, ben);
  const opened = await apiAs(ana.accessToken).post('/conversations/direct', {
    contactId: ben.user.id,
  });
  const conversationId = opened.body.conversationId as string;

  await storeSession(page, app, ana, `/messages/${conversationId}`);
  await page.getByPlaceholder('Type a message...').fill('Thanks for everything');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(
    page.getByTestId(/^bubble-/).filter({ hasText: 'Thanks for everything' }),
  ).toBeVisible();

  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: /^Privacy & security/ }).click();
  await page.getByRole('button', { name: /^Delete account/ }).click();
  await expect(page).toHaveURL(/\/profile\/delete$/);
  await expect(page.getByText(/This cannot be undone/)).toBeVisible();
  // Noted before the click and set back by 1000 ms, so that a message stamped slightly early still
  // counts as sent after this mark.
  const askedAt = Date.now() - 1000;
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = codeFromSms(await waitForSms(app.outboxFile, phone, { after: askedAt }));
  // The wrong code has to differ from the real one: 000000 is typed unless that happens to be the
  // real code, in which case 111111 is.
  await page.getByLabel('Code', { exact: true }).fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  await expect(page.getByText('Invalid code. Please try again.')).toBeVisible();
  await page.screenshot({ path: shot('code') });
  // The code from the same SMS is used after the failed try, so one wrong entry must not use it
  // up.
  await page.getByLabel('Code', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  await expect(page).toHaveURL(/\/phone$/);

  // Ben's chat keeps the message, from a deleted account.
  const benPage = await newPage();
  await storeSession(benPage, app, ben, `/messages/${conversationId}`);
  await expect(
    benPage.getByTestId(/^bubble-/).filter({ hasText: 'Thanks for everything' }),
  ).toBeVisible();
  await expect(benPage.getByRole('heading', { name: 'Deleted account' })).toBeVisible();
  await expect(benPage.getByText(/This account was deleted/)).toBeVisible();
  // An absent composer would also be found on a page still loading, so this comes after the
  // heading and the notice are visible.
  await expect(benPage.getByPlaceholder('Type a message...')).toHaveCount(0);
  await benPage.screenshot({ path: shot('other-side') });

  // The same number signs up again as a new account.
  const again = Date.now() - 1000;
  // The deletion code went to this same number, hence the new time mark above: the search must
  // find the sign-up code instead.
  await enterUsNumber(page, app.appUrl, phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/otp/);
  const signUpCode = codeFromSms(await waitForSms(app.outboxFile, phone, { after: again }));
  await page.getByLabel('Verification code').fill(signUpCode);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByText('Create your account')).toBeVisible();
});
