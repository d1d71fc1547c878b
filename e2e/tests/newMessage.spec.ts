/*
 * Checks two ways from a contact to a conversation: searching under "New message", and the call
 * button on the contact's own page. Both tests register fresh accounts and connect them through
 * the API, so no invitation has to be played through the screens. The connection needs the
 * sessions that signIn returns, so the sign-ins come first.
 */
import { test, expect } from '../fixtures';
import { connectAccounts } from '../support/contacts';

test('"New message" finds a contact by search and opens the chat with them', async ({
  page,
  newPage,
  signIn,
  apiAs,
  freshPhone,
}) => {
  const me = await signIn(page, freshPhone(), {
    register: { firstName: 'Ines', lastName: 'Ruiz' },
  });
  // The awaits inside the array run one after the other, so Ana is fully registered before Bo
  // starts.
  const [ana, bo] = [
    await signIn(await newPage(), freshPhone(), {
      register: { firstName: 'Ana', lastName: 'Kovač', companyName: 'Kovač Timber' },
    }),
    await signIn(await newPage(), freshPhone(), {
      register: { firstName: 'Bo', lastName: 'Lund', companyName: 'Lund Salmon' },
    }),
  ];
  await connectAccounts(apiAs, me, ana);
  await connectAccounts(apiAs, me, bo);

  await page.bringToFront();
  // The connections were made behind the page's back, after it had loaded; the reload lets it pick
  // them up.
  await page.reload();
  await page.getByRole('button', { name: 'New message' }).click();
  await expect(page.getByRole('heading', { name: 'New message' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ask the assistant/ })).toBeVisible();
  // "salmon" occurs only in Bo's company, "Lund Salmon", so a hit shows that the search covers
  // more than names.
  await page.getByLabel('Search contacts').fill('salmon');
  await expect(page.getByText('Bo Lund')).toBeVisible();
  // toHaveCount retries, which gives the list time to drop Ana if it is still being filtered.
  await expect(page.getByText('Ana Kovač')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/messaging-new-message.png' });
  await page.getByText('Bo Lund').click();
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]+$/);
  await expect(page.getByText('Bo Lund').first()).toBeVisible();
});

test('the call button of a contact’s page rings the contact', async ({
  page,
  newPage,
  signIn,
  apiAs,
  app,
  freshPhone,
}) => {
  // The callee's page stays open and signed in, since the incoming call is expected to appear on
  // it.
  const callee = await newPage();
  const bo = await signIn(callee, freshPhone(), {
    register: { firstName: 'Bo', lastName: 'Lund' },
  });
  const me = await signIn(page, freshPhone(), {
    register: { firstName: 'Ines', lastName: 'Ruiz' },
  });
  await connectAccounts(apiAs, me, bo);

  await page.goto(`${app.appUrl}/network/${bo.user.id}`);
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]+$/);
  await expect(callee.getByText('Incoming call...')).toBeVisible();
  await expect(callee.getByText('Ines Ruiz').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
});
