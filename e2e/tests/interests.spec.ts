/*
 * Follows a request on a private opportunity from the requester's click to the shared chat. The
 * author publishes through the API, a second new user opens the opportunity and asks, and the
 * author accepts in the browser. The requester's page is left alone on the detail screen from then
 * on, so its change to "You're in!" has to come from a live update. Last, the author opens the
 * chat that belongs to the request.
 */
import { test, expect } from '../fixtures';

test('the author accepts an interest and the requester’s open detail says "You\'re in!" without a reload', async ({
  page,
  newPage,
  signIn,
  apiAs,
  freshPhone,
}) => {
  const author = await signIn(page, freshPhone(), {
    register: { firstName: 'Alma', lastName: 'Reyes', companyName: 'Reyes Olive Oil' },
  });
  const published = await apiAs(author.accessToken).post('/opportunities', {
    title: `Olive oil distributors ${Date.now().toString(36)}`,
    description: 'We press olive oil in Andalusia and want distributors in the north of Europe.',
    type: 'DISTRIBUTION',
    tags: ['food'],
    visibility: 'NETWORK',
    commMode: 'PRIVATE',
  });
  expect(published.status).toBe(201);
  // The id leads both users to the same detail page and later identifies the card in the chat.
  const { id } = published.body.opportunity;

  const requester = await newPage();
  await signIn(requester, freshPhone(), {
    register: { firstName: 'Tomas', lastName: 'Berg', companyName: 'Berg Foods' },
    path: `/opportunities/${id}`,
  });
  await requester.getByRole('button', { name: "I'm interested" }).click();
  await expect(requester.getByText('Request sent')).toBeVisible();

  // Resolves the path against the address the author's page is on, which keeps the host and
  // replaces the rest. Loading it after the request was sent lets the count below include that
  // request.
  await page.goto(new URL(`/opportunities/${id}`, page.url()).href);
  await expect(page.getByText('You review requests before starting a conversation.')).toBeVisible();
  // The opportunity is new and one user has asked, so the count must be exactly 1.
  await page.getByRole('button', { name: 'Manage interested (1)' }).click();
  await expect(page.getByText('Tomas Berg')).toBeVisible();
  await expect(page.getByText('Berg Foods')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/interests-sheet.png' });
  await page.getByRole('button', { name: 'Accept Tomas Berg' }).click();
  await expect(page.getByRole('button', { name: 'Message Tomas Berg' })).toBeVisible();

  // The requester's screen follows the live notice.
  await expect(requester.getByText("You're in!")).toBeVisible();
  await expect(requester.getByRole('button', { name: 'Accepted' })).toBeDisabled();

  // The chat the author opens starts with the requester's message and the opportunity's card.
  await page.getByRole('button', { name: 'Message Tomas Berg' }).click();
  // The test typed no message, so this text must come from the request itself.
  const first = page
    .getByTestId(/^bubble-/)
    .filter({ hasText: "I'm interested in this opportunity." });
  await expect(first).toBeVisible();
  await expect(first.getByTestId(`opportunity-card-${id}`)).toContainText('Olive oil distributors');
  await page.screenshot({ path: 'e2e/screenshots/interests-chat.png' });
});
