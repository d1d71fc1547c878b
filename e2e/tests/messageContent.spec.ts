/*
 * Follows one chat between two new accounts to check how message content behaves: web and phone
 * links first, then an attached picture and its full-screen viewer. The accounts are connected
 * before the chat is opened by API, and only the sender's page is driven. Popups and file choosers
 * are awaited from before the click that causes them, because such an event is missed if the wait
 * starts afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { connectAccounts } from '../support/contacts';

/** A 32 x 20 gradient. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAUBAMAAAAevyJ8AAAAMFBMVEV5dK+FcqG5ZmXEZFmcbIeqaXeVbo+OcJeja3+xaG9s' +
    'd71gesxQfd7kXTTVYETNYk6kmqLEAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAbklEQVR42l3KvRFAQBRG0RuLaEEmtS0YHZhR' +
    'AbFIAwINCLRACZTwWlglECjAT7hfeubgvT/Px+XpXI1F0yf8cN0uzaZ6KNvuhyDEaEADhwQkREhYkLAgYUXChoQNCR+EYUeC' +
    'IeGDMBgSDAmGBHsBNGqH3P1EFl0AAAAASUVORK5CYII=',
  'base64',
);

const composer = (page: Page) => page.getByPlaceholder('Type a message...');

test('a link in a message opens in a new tab; a picture opens full screen and "Close" closes it', async ({
  page,
  newPage,
  signIn,
  apiAs,
  app,
  freshPhone,
}) => {
  const other = await signIn(await newPage(), freshPhone(), {
    register: { firstName: 'Lena', lastName: 'Voss' },
  });
  const me = await signIn(page, freshPhone(), {
    register: { firstName: 'Omar', lastName: 'Haddad' },
  });
  await connectAccounts(apiAs, me, other);
  const opened = await apiAs(me.accessToken).post('/conversations/direct', {
    contactId: other.user.id,
  });
  await page.goto(`${app.appUrl}/messages/${opened.body.conversationId}`);

  // The message puts a full stop right after this address. It must stay out of the link, as a
  // target ending in "42." would fail the exact URL check on the new tab.
  const address = `${app.appUrl}/__blank?deal=42`;
  await composer(page).fill(`The brochure is at ${address}. Call +44 20 7946 0958.`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const link = page.getByRole('link', { name: address });
  await expect(link).toBeVisible();
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // The shown number keeps its spaces; the target drops them and keeps the plus sign.
  await expect(page.getByRole('link', { name: '+44 20 7946 0958' })).toHaveAttribute(
    'href',
    'tel:+442079460958',
  );
  // Wait and click start together, so the new tab cannot open unobserved.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await expect(tab).toHaveURL(address);
  await tab.close();

  // Deliberately not awaited here: the chooser appears only after the click below, and waiting
  // first would block until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach images' }).click();
  await (await chooser).setFiles({ name: 'depot.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const tile = page.getByTestId('image-tile');
  await expect(tile).toHaveCount(1);
  // The bubble keeps the picture's 32 x 20 shape.
  const box = await tile.boundingBox();
  // 32 / 20 is 1.6, which gives 16 after multiplying by ten and rounding, so ratios from 1.55 up
  // to just under 1.65 pass. A tile that is not drawn has a null box and fails.
  expect(box && Math.round((box.width / box.height) * 10)).toBe(16);
  await tile.click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/messaging-image-viewer.png' });
  await page.getByTestId('image-viewer').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  // Escape closes it too.
  await tile.click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
});
