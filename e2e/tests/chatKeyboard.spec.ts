/*
 * Checks the chat composer and the message actions with keyboard and mouse, in the direct chat of
 * two demo accounts. Both tests begin by opening that chat through the API and going to its
 * address. Since the accounts are not created by the tests, each message carries the current time
 * in its text and is found by it, whatever else the chat holds.
 */
import { test, expect, obtainSession } from '../fixtures';

// Two demo accounts that are connections of each other.
const WRITER = '+15550100004'; // Tomás Alvarez
const READER = '+15550100005'; // Lena Fischer

/**
 * The type of the fixtures object: the first parameter of the test body, which is itself the third
 * parameter of test(). The helper below picks the four fixtures it needs from it.
 */
type Ctx = Parameters<Parameters<typeof test>[2]>[0];

/** Signs Tomás in and opens his direct chat with Lena. */
async function openChat({
  page,
  signIn,
  apiAs,
  app,
}: Pick<Ctx, 'page' | 'signIn' | 'apiAs' | 'app'>) {
  const a = await signIn(page, WRITER, { demo: true });
  // Lena's session is obtained only for her user id; nothing is done in her name.
  const lena = (await obtainSession(app, READER, { demo: true })).user;
  const opened = await apiAs(a.accessToken).post('/conversations/direct', { contactId: lena.id });
  expect(opened.status).toBe(200);
  await page.goto(`${app.appUrl}/messages/${opened.body.conversationId}`);
}

test('in the chat composer Enter sends, Shift+Enter adds a line, Tab reaches "Send"', async ({
  page,
  signIn,
  apiAs,
  app,
}) => {
  await openChat({ page, signIn, apiAs, app });
  await expect(page).toHaveTitle('Lena Fischer · Korvex Connect');

  const composer = page.getByPlaceholder('Type a message...');
  const unique = Date.now().toString(36);
  await composer.fill(`First line ${unique}`);
  await composer.press('Shift+Enter');
  // Typed key by key because fill would replace the first line and the line break.
  await composer.pressSequentially('second line');
  await expect(composer).toHaveValue(`First line ${unique}\nsecond line`);

  await composer.press('Tab');
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeFocused();

  // Tab left the focus on "Send", so it has to return to the composer before Enter is tried there.
  await composer.focus();
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  const bubble = page.getByTestId(/^bubble-/).filter({ hasText: `First line ${unique}` });
  await expect(bubble).toHaveCount(1);
  await expect(bubble).toContainText('second line');

  // Enter in an empty composer sends nothing
  await composer.press('Enter');
  await expect(page.getByTestId(/^bubble-/).filter({ hasText: unique })).toHaveCount(1);
});

test('a message offers its actions on right-click and from a button shown on hover or focus', async ({
  page,
  signIn,
  apiAs,
  app,
}) => {
  await openChat({ page, signIn, apiAs, app });
  const text = `Actions check ${Date.now().toString(36)}`;
  const composer = page.getByPlaceholder('Type a message...');
  await composer.fill(text);
  await composer.press('Enter');
  const bubble = page.getByTestId(/^bubble-/).filter({ hasText: text });
  await expect(bubble).toHaveCount(1);
  const actions = page.getByRole('alert').filter({ hasText: 'Actions' });
  const button = bubble.getByRole('button', { name: 'Message actions' });
  // Compared by opacity because Playwright counts a fully transparent element as visible.
  await expect(button).toHaveCSS('opacity', '0');

  await bubble.getByText(text).click({ button: 'right' });
  await expect(actions).toBeVisible();
  await expect(actions.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  // the alert takes keys once its fade-in is over and it is the dialog
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);

  // the mouse is over the bubble and focus came back to it: the button shows
  await expect(button).toHaveCSS('opacity', '1');
  // The second way in: the same alert must open from the button as from the right-click.
  await button.click();
  await expect(actions).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);
  // Opening and closing the actions twice must leave the message in place, once.
  await expect(bubble).toHaveCount(1);
});
