/*
 * Sends a picture with a caption between two demo accounts and checks it on both pages. The two
 * sign in on separate pages and open the same chat, and the test waits until typing on one side
 * shows on the other before anything is sent. The image then goes through the file chooser into a
 * thumbnail, and after sending both sides must show it and be able to fetch the stored file.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';

// Two demo accounts that are connections of each other; only what the test adds is asserted.
const SENDER = '+15550100004'; // Tomás Alvarez
const RECEIVER = '+15550100005'; // Lena Fischer

/** A 32 x 20 orange-to-blue gradient. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAUBAMAAAAevyJ8AAAAMFBMVEV5dK+FcqG5ZmXEZFmcbIeqaXeVbo+OcJeja3+xaG9s' +
    'd71gesxQfd7kXTTVYETNYk6kmqLEAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAbklEQVR42l3KvRFAQBRG0RuLaEEmtS0YHZhR' +
    'AbFIAwINCLRACZTwWlglECjAT7hfeubgvT/Px+XpXI1F0yf8cN0uzaZ6KNvuhyDEaEADhwQkREhYkLAgYUXChoQNCR+EYUeC' +
    'IeGDMBgSDAmGBHsBNGqH3P1EFl0AAAAASUVORK5CYII=',
  'base64',
);

const composer = (page: Page) => page.getByPlaceholder('Type a message...');
const bubble = (page: Page, text: string) => page.getByTestId(/^bubble-/).filter({ hasText: text });

/** Both channels are open once the receiver sees the sender typing. */
async function waitForChannels(sender: Page, receiver: Page) {
  // Each round clears the field, pauses 2.1 seconds and types again, so a signal lost before a
  // channel was open is followed by a new one. A failed round takes about 2.1 + 2.5 = 4.6 seconds,
  // which leaves room for about six within the 30 seconds.
  await expect(async () => {
    await composer(sender).fill('');
    await sender.waitForTimeout(2100);
    await composer(sender).fill('...');
    await expect(receiver.getByTestId('chat-status')).toHaveText('Tomás is typing...', {
      timeout: 2500,
    });
  }).toPass({ timeout: 30_000 });
  // The dots only served as a signal and must not stay as a draft.
  await composer(sender).fill('');
}

test('a picked image goes out with its caption and both sides see the picture', async ({
  page,
  newPage,
  signIn,
  apiAs,
  app,
}) => {
  const tomas = await signIn(page, SENDER, { demo: true });
  const other = await newPage();
  const lena = await signIn(other, RECEIVER, { demo: true });
  const opened = await apiAs(tomas.accessToken).post('/conversations/direct', {
    contactId: lena.user.id,
  });
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  const path = `/messages/${opened.body.conversationId}`;
  await page.goto(app.appUrl + path);
  await other.goto(app.appUrl + path);
  await waitForChannels(page, other);

  // Not awaited yet: the listener has to be in place before the click that opens the chooser, and
  // awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach images' }).click();
  await (await chooser).setFiles({ name: 'depot.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('image-thumbnail')).toHaveCount(1);

  const caption = `New cold store in Rotterdam ${Date.now().toString(36)}`;
  await composer(page).fill(caption);
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  for (const side of [page, other]) {
    const sent = bubble(side, caption);
    await expect(sent).toBeVisible();
    const picture = sent.locator('img[src*="/storage/attachments/"]');
    await expect(picture).toHaveCount(1);
    const src = await picture.getAttribute('src');
    // The stored name is 32 hexadecimal digits plus the size, so nothing of "depot.png" remains in
    // the address.
    expect(src).toMatch(/\/storage\/attachments\/[0-9a-f]{32}_medium\.png$/);
    // Fetched separately because an img element exists in the page even when its file fails to
    // load. This request shares the cookies of that side's context.
    const served = await side.request.get(src!);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('image/png');
  }
  // After sending, the composer must be ready for a new message, with neither picture nor caption
  // left over.
  await expect(page.getByTestId('image-thumbnail')).toHaveCount(0);
  await expect(composer(page)).toHaveValue('');

  // Waits for the typing notice to go, so that it does not end up in the screenshots.
  await expect(other.getByTestId('chat-status')).not.toHaveText(/typing/);
  await page.screenshot({ path: 'e2e/screenshots/images-chat.png' });
  await other.screenshot({ path: 'e2e/screenshots/images-chat-received.png' });
});
