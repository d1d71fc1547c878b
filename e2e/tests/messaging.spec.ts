/*
 * Drives direct chats, deletion, voice calls and the assistant through real pages. The tests
 * between two people start with openPair, which signs both in and returns only when typing signals
 * pass in each direction, so later steps need no resending. Their demo accounts are shared, and
 * each message therefore carries a unique part by which it is found. The assistant test uses a new
 * account, steps through the questions with answer, and at the end feeds the page a simulated
 * photo built by the small PNG encoder here.
 */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';

// Two demo accounts that are connections of each other; only what a test adds is asserted.
const CALLER = '+15550100004'; // Tomás Alvarez
const CALLEE = '+15550100005'; // Lena Fischer

/**
 * In the form in which browsers report a computed colour, since toHaveCSS compares against that.
 */
const READ_BLUE = 'rgb(59, 130, 246)';

const shot = (name: string) => `e2e/screenshots/messaging-${name}.png`;
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Precomputes the CRC-32 remainder of every byte value, using the reflected polynomial. For 128,
 * seven shifts bring it down to 1 and the eighth step then yields 0xedb88320 itself.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The xor operator gives a signed 32-bit number; the unsigned shift brings it back to the range
  // 0 to 2^32 - 1.
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG format requires. The final unsigned
 * shift matters to pngChunk, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data together. An empty
 * chunk such as IEND thus has length 0 and takes 12 bytes in all.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A small gradient picture, standing in for an uploaded photo. */
function gradientPng(width: number, height: number, tint: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, followed by three bytes per
    // pixel. A row 240 pixels wide takes 721 bytes, and the colour offsets below begin at 1 for
    // this reason.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right; for 240 x 160 the last
      // pixel has 398 / 400. Each channel moves from the tint towards 255, 200 and 120, so a red
      // of 241 becomes 248 halfway.
      const t = (x + y) / (width + height);
      row[1 + x * 3] = Math.round(tint[0] * (1 - t) + 255 * t);
      row[2 + x * 3] = Math.round(tint[1] * (1 - t) + 200 * t);
      row[3 + x * 3] = Math.round(tint[2] * (1 - t) + 120 * t);
    }
    rows.push(row);
  }
  // The three bytes not set below stay 0, which selects the standard compression and filter
  // methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const composer = (page: Page) => page.getByPlaceholder('Type a message...');
const bubbles = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });
const statusLine = (page: Page) => page.getByTestId('chat-status');
const inChat = (page: Page) => page.getByTestId(/^bubble-/);

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Opens the same direct chat on both pages and waits until the channel carries frames
 * both ways: each side types until the other sees it typing.
 */
async function openPair({
  page,
  newPage,
  signIn,
  apiAs,
  appUrl,
}: {
  page: Page;
  newPage: () => Promise<Page>;
  signIn: (page: Page, phone: string, opts?: { demo?: boolean; path?: string }) => Promise<any>;
  apiAs: (token?: string) => any;
  appUrl: string;
}) {
  const a = await signIn(page, CALLER, { demo: true });
  const other = await newPage();
  const b = await signIn(other, CALLEE, { demo: true });
  // Opened through the API with one side's token; both pages then go to the same path.
  const opened = await apiAs(a.accessToken).post('/conversations/direct', { contactId: b.user.id });
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  const path = `/messages/${opened.body.conversationId}`;
  await page.goto(appUrl + path);
  await other.goto(appUrl + path);
  await expect(page.getByText('Lena Fischer', { exact: true })).toBeVisible();
  await expect(other.getByText('Tomás Alvarez', { exact: true })).toBeVisible();
  // Both directions are tried because each page has a connection of its own, and one may be ready
  // before the other.
  await waitUntilTypingReaches(page, other, 'Tomás');
  await waitUntilTypingReaches(other, page, 'Lena');
  return { a, b, pageA: page, pageB: other, path };
}

async function waitUntilTypingReaches(typist: Page, watcher: Page, firstName: string) {
  // One try takes up to 4.6 s, the 2.1 s pause plus 2.5 s of waiting, so 30 s leaves room for
  // about six.
  await expect(async () => {
    // let the composer's stop timer run out so that the next edit signals a fresh start
    await composer(typist).fill('');
    await typist.waitForTimeout(2100);
    await composer(typist).fill('typing check');
    await expect(statusLine(watcher)).toHaveText(`${firstName} is typing...`, { timeout: 2500 });
  }).toPass({ timeout: 30_000 });
  // Leaves the composer empty, so the next text a test fills in counts as a new edit.
  await composer(typist).fill('');
}

/** Lets the overlay's fade-in finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

async function longPress(target: Locator) {
  // The button is held down for 700 ms so that the app takes the click as a long press.
  await target.click({ delay: 700 });
}

/**
 * The title is part of the lookup because dialogs can follow one another with the same button:
 * deleting a message presses "Delete" first in "Actions" and then in "Delete message".
 */
async function chooseAlertButton(page: Page, title: string, button: string) {
  const alert = page.getByRole('alert').filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
}

test.describe('messaging between two people', () => {
  test('a message shows once on both sides, its ticks turn blue once read, typing comes and goes', async ({
    page,
    newPage,
    signIn,
    apiAs,
    app,
  }) => {
    const { pageA, pageB } = await openPair({ page, newPage, signIn, apiAs, appUrl: app.appUrl });

    await composer(pageA).fill('Shipping');
    await expect(statusLine(pageB)).toHaveText('Tomás is typing...');
    await expect(pageB.getByTestId('typing-indicator')).toContainText('Tomás is typing');

    const text = `Can we ship **cold chain** pallets next week? ${unique()}`;
    // The asterisks are formatting marks that do not appear in the bubble, so the lookups use the
    // text without them. The bold part sits in its own element, but the filter matches the
    // bubble's text as a whole.
    const shown = text.replace(/\*\*/g, '');
    await send(pageA, text);
    // sending stops the typing signal at once
    await expect(pageB.getByTestId('typing-indicator')).toHaveCount(0);
    await expect(statusLine(pageB)).not.toHaveText(/typing/);

    await expect(bubbles(pageA, shown)).toHaveCount(1);
    await expect(bubbles(pageB, shown)).toHaveCount(1);
    await expect(pageB.getByText('cold chain', { exact: true }).first()).toHaveCSS(
      'font-weight',
      '700',
    );
    await expect(composer(pageA)).toHaveValue('');
    // the receiver's screen reader hears it through a polite live region; the sender's does not
    const announcer = (p: Page) => p.locator('[aria-live="polite"][data-testid="chat-announcer"]');
    await expect(announcer(pageB)).toHaveText(`Tomás Alvarez: ${shown}`);
    await expect(announcer(pageA)).toHaveText('');

    // Lena has the chat open, so her client reads it as it arrives
    const ticks = bubbles(pageA, shown).getByTestId('receipt-ticks');
    await expect(ticks).toHaveText('✓✓');
    await expect(ticks).toHaveCSS('color', READ_BLUE);
    await pageA.screenshot({ path: shot('chat-read') });

    await pageA.getByRole('button', { name: 'Back' }).click();
    await expect(pageA).toHaveURL(/\/messages$/);
    await expect(pageA.getByRole('button', { name: 'Lena Fischer' })).toBeVisible();
    await pageA.screenshot({ path: shot('list') });
  });

  test('a deleted message turns into "Message deleted" on both sides', async ({
    page,
    newPage,
    signIn,
    apiAs,
    app,
  }) => {
    const { pageA, pageB } = await openPair({ page, newPage, signIn, apiAs, appUrl: app.appUrl });
    const text = `Please ignore this one ${unique()}`;
    await send(pageA, text);
    await expect(bubbles(pageB, text)).toHaveCount(1);

    await longPress(bubbles(pageA, text).getByText(text));
    await chooseAlertButton(pageA, 'Actions', 'Delete');
    await chooseAlertButton(pageA, 'Delete message', 'Delete');

    // Tied to this test's unique text. The placeholder below is looked up with first() because the
    // shared chat may hold other deleted messages.
    await expect(bubbles(pageA, text)).toHaveCount(0);
    await expect(bubbles(pageB, text)).toHaveCount(0);
    await expect(pageA.getByText('Message deleted').first()).toBeVisible();
    await expect(pageB.getByText('Message deleted').first()).toBeVisible();
  });

  test('a voice call is offered, accepted, counted on both sides and ended', async ({
    page,
    newPage,
    signIn,
    apiAs,
    app,
  }) => {
    const { pageA, pageB } = await openPair({ page, newPage, signIn, apiAs, appUrl: app.appUrl });
    await pageA.getByRole('button', { name: 'Voice call' }).click();

    await expect(pageA.getByText('Calling...')).toBeVisible();
    await expect(pageA.getByRole('button', { name: 'End call' })).toBeVisible();
    await expect(pageB.getByText('Incoming call...')).toBeVisible();
    await expect(pageB.getByText('Voice call')).toBeVisible();
    await settle(pageA);
    await pageA.screenshot({ path: shot('call-outgoing') });
    await pageB.screenshot({ path: shot('call-incoming') });

    await pageB.getByRole('button', { name: 'Accept' }).click();
    // Checked side by side: the value lasts about a second on both pages, and waiting for one
    // after the other could miss the second.
    await Promise.all([
      expect(pageA.getByText('00:00', { exact: true })).toBeVisible(),
      expect(pageB.getByText('00:00', { exact: true })).toBeVisible(),
    ]);
    // The next value shows that the counter really runs on both sides.
    await Promise.all([
      expect(pageA.getByText('00:01', { exact: true })).toBeVisible(),
      expect(pageB.getByText('00:01', { exact: true })).toBeVisible(),
    ]);
    await expect(pageB.getByRole('button', { name: 'Camera on' })).toHaveCount(0);
    await pageB.screenshot({ path: shot('call-connected') });

    await pageA.getByRole('button', { name: 'End call' }).click();
    await expect(pageA.getByTestId('call-screen')).toHaveCount(0);
    await expect(pageB.getByTestId('call-screen')).toHaveCount(0);
  });
});

test.describe('the assistant', () => {
  // Exact text keeps a short answer such as "1" from matching every bubble that merely contains
  // that character.
  const ownCopies = (page: Page, text: string) =>
    page.getByTestId(/^bubble-/).getByText(text, { exact: true });

  /** Sends one answer and waits for its echo and for the assistant's next question. */
  async function answer(page: Page, text: string, answeredBy: RegExp, { retry = false } = {}) {
    // The same answer is given more than once, so success is measured as one more copy than
    // before: the second "skip" starts at 1 and waits for 2.
    const before = await ownCopies(page, text).count();
    if (retry) {
      // the channel may still be opening: a frame sent before that is dropped
      await expect(async () => {
        // Sends again only while no new copy has appeared, so a slow echo is not followed by a
        // duplicate answer, which the assistant could take as the reply to its next question.
        if ((await ownCopies(page, text).count()) === before) await send(page, text);
        await expect(ownCopies(page, text)).toHaveCount(before + 1, { timeout: 3000 });
      }).toPass({ timeout: 20_000 });
    } else {
      await send(page, text);
      await expect(ownCopies(page, text)).toHaveCount(before + 1);
    }
    // the conversation list behind the chat shows the newest message too
    await expect(inChat(page).getByText(answeredBy).first()).toBeVisible();
  }

  test('a conversation started from the bulb answers with a tappable opportunity card', async ({
    page,
    signIn,
    freshPhone,
    app,
  }) => {
    await signIn(page, freshPhone(), {
      register: { firstName: 'Iris', lastName: 'Vega', email: `iris.${unique()}@example.com` },
    });
    await expect(page).toHaveURL(/\/messages$/);
    await page.screenshot({ path: shot('list-empty') });
    await page.getByRole('button', { name: 'Create an opportunity with the assistant' }).click();
    await expect(page).toHaveURL(/\/messages\/[0-9a-f-]+$/);
    await expect(page.getByRole('heading', { name: 'Korvex Assistant' })).toBeVisible();
    await expect(inChat(page).getByText(/what are you looking for\?/i)).toBeVisible();

    const title = `Cold chain partners ${unique()}`;
    // Two follow-up questions are accepted, because the assistant may or may not ask for the kind
    // of opportunity. Only this first answer uses retry; its echo shows that the channel is open
    // for the rest.
    await answer(
      page,
      'A partnership with cold chain carriers across Europe',
      /Give it a short|What kind of opportunity/,
      { retry: true },
    );
    // count() does not wait, but answer has already waited until one of the two questions was
    // visible, so the branch is decided on a settled page.
    if (
      await inChat(page)
        .getByText(/What kind of opportunity/)
        .count()
    ) {
      await answer(page, '1', /Give it a short/);
    }
    await answer(page, title, /Now a description/);
    await answer(page, 'skip', /Add a few tags/);
    await answer(page, 'skip', /Who may contact you\?/);
    await answer(page, '1', /How do you want to talk/);
    await answer(page, '1', /to publish it/);

    // answer the summary with a quote of it
    await longPress(
      inChat(page)
        .getByText(/to publish it/)
        .first(),
    );
    await chooseAlertButton(page, 'Actions', 'Reply');
    await expect(page.getByTestId('reply-bar')).toBeVisible();
    // Sent without answer, since what follows is a card and not another question.
    await send(page, 'yes');
    await expect(page.getByTestId('reply-bar')).toHaveCount(0);

    const card = page.getByTestId(/^opportunity-card-/).first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('reply-quote').first()).toContainText('to publish it');

    // Comes after the check on the quote because it reloads the page. The card is a locator and is
    // looked up afresh when used below.
    await showReceivedAttachments(page, app.apiUrl);
    await page.screenshot({ path: shot('chat-assistant') });

    const testId = await card.getAttribute('data-testid');
    // The test id ends in the opportunity's id, so the address reached through "View details" can
    // be checked against this very card.
    const oppId = testId!.replace('opportunity-card-', '');
    await card.getByRole('button', { name: 'View details' }).click();
    await expect(page).toHaveURL(new RegExp(`/opportunities/${oppId}$`));

    await page.goto(app.appUrl + '/messages');
    await expect(page.getByText('Korvex Assistant', { exact: true })).toBeVisible();
  });
});

/**
 * Uploading is not part of the app yet, so a received photo is simulated: the history reply
 * gains a message with one image, and the picture is served from the storage path.
 */
async function showReceivedAttachments(page: Page, apiUrl: string) {
  // The last part of the path: /messages/abc gives "abc".
  const conversationId = new URL(page.url()).pathname.split('/').pop();
  // Filled by the first route and read at the end, to check which file the page asked for and with
  // which headers.
  const pictureRequests: { url: string; authorization?: string }[] = [];
  await page.route(`${apiUrl}/storage/attachments/**`, async (route) => {
    pictureRequests.push({
      url: route.request().url(),
      authorization: route.request().headers().authorization,
    });
    await route.fulfill({ contentType: 'image/png', body: gradientPng(240, 160, [241, 90, 36]) });
  });
  // The pattern has no query, so a history request with a cursor passes through unchanged. Both
  // routes must be in place before the reload that triggers these requests.
  await page.route(`${apiUrl}/conversations/${conversationId}/messages`, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    // The first entry lends its sender to the added message, so the history must hold at least
    // one. The new entry goes to the front, the place of the newest message.
    const newest = body.messages[0];
    body.messages.unshift({
      id: '00000000-0000-4000-8000-000000000001',
      senderId: newest.senderId,
      sender: newest.sender,
      content: 'A photo of the **loading dock**',
      createdAt: new Date().toISOString(),
      attachments: [
        {
          id: 'a1',
          mimeType: 'image/png',
          fileName: 'dock.png',
          size: 48213,
          storageObject: { key: 'dock.png', variants: { medium: 'dock-medium.png' } },
        },
      ],
    });
    // Passing the real reply keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  await expect(page.getByTestId('image-tile')).toBeVisible();
  await expect(page.getByText('loading dock', { exact: true })).toHaveCSS('font-weight', '700');
  // Polled because the tile can be visible before its picture has been requested.
  await expect.poll(() => pictureRequests.length).toBeGreaterThan(0);
  // The message offers both dock.png and a medium variant; the chat must ask for the variant.
  expect(pictureRequests[0].url).toBe(`${apiUrl}/storage/attachments/dock-medium.png`);
  // Header names are lower-case in Playwright, so a missing key here means that the picture was
  // requested without an authorization header.
  expect(pictureRequests[0].authorization).toBeUndefined();
}
