/*
 * Follows a block between two contacts from both sides, each in a browser page of its own. Ana
 * blocks Ben on his contact page, Ben writes into their chat, Ana unblocks him in the privacy
 * settings, and Ben writes again. The first message must stay out of Ana's chat while the second
 * one appears there, and Ben sees both as sent. Ben's page stays open on the chat throughout, so
 * his second message is sent without a reload.
 */
import type { Page } from '@playwright/test';
import { test, expect, obtainSession, storeSession } from '../fixtures';
import { connectAccounts } from '../support/contacts';

const shot = (name: string) => `e2e/screenshots/blocking-${name}.png`;
/**
 * Milliseconds in base 36 followed by a random number from 0 to 9999, so two names made in the
 * same millisecond still rarely collide.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

const bubbles = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });

/**
 * Returns once the bubble shows on the sender's own page. That says nothing about delivery, which
 * the test checks on the other page.
 */
async function send(page: Page, text: string) {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(page, text)).toBeVisible();
}

test("a blocked contact's message does not reach the blocker; after unblocking the next one does", async ({
  app,
  newPage,
  freshPhone,
  apiAs,
}) => {
  const tag = unique();
  const ana = await obtainSession(app, freshPhone(), {
    register: { firstName: 'Ana', lastName: `Vogt${tag}` },
  });
  const ben = await obtainSession(app, freshPhone(), {
    register: { firstName: 'Ben', lastName: `Okafor${tag}` },
  });
  await connectAccounts(apiAs, ana, ben);
  // The conversation is opened before the block, so both pages can go straight to its address
  // later.
  const opened = await apiAs(ben.accessToken).post('/conversations/direct', {
    contactId: ana.user.id,
  });
  const conversationId = opened.body.conversationId as string;
  const benName = `Ben Okafor${tag}`;
  const [anaPage, benPage] = [await newPage(), await newPage()];

  // Ana blocks Ben from his contact page, after the confirmation.
  await storeSession(anaPage, app, ana, `/network/${ben.user.id}`);
  await anaPage.getByRole('button', { name: 'Block', exact: true }).click();
  const alert = anaPage.getByRole('alert');
  await expect(alert).toContainText(`Block ${benName}?`);
  await expect(alert).toContainText('will not be told');
  await anaPage.screenshot({ path: shot('confirm') });
  // Searched inside the alert because the contact page has a button with the same name.
  await alert.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(alert).toContainText(`${benName} is blocked.`);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(anaPage.getByRole('button', { name: 'Unblock', exact: true })).toBeVisible();

  // Ana waits in their chat; Ben writes and sees his message as sent.
  await anaPage.goto(`${app.appUrl}/messages/${conversationId}`);
  await expect(anaPage.getByRole('button', { name: 'More options' })).toBeVisible();
  await storeSession(benPage, app, ben, `/messages/${conversationId}`);
  await send(benPage, 'Are you still there?');

  // Ana unblocks him in Privacy & security.
  await anaPage.getByRole('tab', { name: /Profile/ }).click();
  await anaPage.getByRole('button', { name: /^Privacy & security/ }).click();
  await expect(anaPage).toHaveURL(/\/profile\/privacy$/);
  const unblock = anaPage.getByRole('button', { name: `Unblock ${benName}` });
  await expect(unblock).toBeVisible();
  await anaPage.screenshot({ path: shot('privacy') });
  await unblock.click();
  await expect(anaPage.getByText(/You have not blocked anyone/)).toBeVisible();

  // Back in the chat, Ben's next message arrives live; the blocked one is not in her history.
  await anaPage.goto(`${app.appUrl}/messages/${conversationId}`);
  await send(benPage, 'Back in touch');
  await expect(bubbles(anaPage, 'Back in touch')).toBeVisible();
  // Zero bubbles would also be true of a chat that has not loaded, so this is checked only after
  // another message is on Ana's screen.
  await expect(bubbles(anaPage, 'Are you still there?')).toHaveCount(0);
  await expect(bubbles(benPage, 'Are you still there?')).toBeVisible();
});
