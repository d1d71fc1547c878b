/*
 * Checks end to end that calls, messages, receipts and reconnects reach a signed-in app over its
 * WebSocket, whichever screen is showing. Every test first builds a fresh pair through
 * connectedPair, which links the two accounts by API calls, and then loads each side with open.
 * Anything that must see a page's first socket or request, such as socketSwitch or a request
 * listener, is attached between those two steps. Blocks wrapped in toPass repeat an action until
 * its effect shows, and guard against sending the same message twice.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect, obtainSession, storeSession, type AppEnv } from '../fixtures';
import { createApiCaller } from '../support/apiClient';

// Two fresh accounts connected to each other, so that no other test's pages see their calls
// or messages.
const shot = (name: string) => `e2e/screenshots/live-${name}.png`;
/**
 * The result holds only digits and lower-case letters, so `\w+` in a pattern matches it whole. Two
 * calls in the same millisecond differ only by the random part, 0 to 9999.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * One side of the pair. The tokens are kept beside the page because the page has no session until
 * open is called, and because token also authenticates sendOverSocket. The name is the full name
 * by which the other side's screens are searched.
 */
interface Person {
  page: Page;
  token: string;
  refresh: string;
  id: string;
  name: string;
}

/**
 * The order is fixed: both accounts must exist before the invitation, and the request must be
 * accepted before the chat is opened. Each reply is checked with its body as the failure message,
 * so a broken setup step shows what the server answered.
 */
async function connectedPair(
  app: AppEnv,
  newPage: () => Promise<Page>,
  freshPhone: () => string,
): Promise<{ a: Person; b: Person; conversationId: string }> {
  // One tag serves both last names, so a name looked up on a page can belong to this pair only.
  const tag = unique();
  const [phoneA, phoneB] = [freshPhone(), freshPhone()];
  const sa = await obtainSession(app, phoneA, {
    register: { firstName: 'Ada', lastName: `Reyes${tag}` },
  });
  const sb = await obtainSession(app, phoneB, {
    register: { firstName: 'Bruno', lastName: `Saito${tag}` },
  });
  const apiA = createApiCaller(app.apiUrl, sa.accessToken);
  const apiB = createApiCaller(app.apiUrl, sb.accessToken);
  // Inviting the number of an existing account asks it to connect; it accepts.
  const invite = await apiA.post('/invites', { phoneTarget: phoneB });
  expect(invite.status, JSON.stringify(invite.body)).toBeLessThan(300);
  // The invitation is A's, but the request is listed and accepted with B's token. It is picked out
  // by A's user id, since accepting needs the id of the request itself.
  const pending = await apiB.get('/connections/pending');
  const request = pending.body.connections?.find(
    (c: { requesterId: string }) => c.requesterId === sa.user.id,
  );
  expect(request, JSON.stringify(pending.body)).toBeTruthy();
  const accepted = await apiB.post(`/connections/${request.id}/accept`);
  expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
  // A alone opens the chat; the id returned here serves both sides in their /messages paths.
  const opened = await apiA.post('/conversations/direct', { contactId: sb.user.id });
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  const [pageA, pageB] = [await newPage(), await newPage()];
  return {
    a: {
      page: pageA,
      token: sa.accessToken,
      refresh: sa.refreshToken,
      id: sa.user.id,
      name: `Ada Reyes${tag}`,
    },
    b: {
      page: pageB,
      token: sb.accessToken,
      refresh: sb.refreshToken,
      id: sb.user.id,
      name: `Bruno Saito${tag}`,
    },
    conversationId: opened.body.conversationId,
  };
}

/**
 * Kept apart from connectedPair so that a test decides which side loads first, on which screen,
 * and what is attached to the page beforehand.
 */
async function open(app: AppEnv, person: Person, path: string) {
  await storeSession(
    person.page,
    app,
    { accessToken: person.token, refreshToken: person.refresh },
    path,
  );
}

/**
 * Sends messages from the page's own origin over a socket of its own, one after the other,
 * each waiting for its echo. A refused frame is sent again under the same client id.
 */
async function sendOverSocket(
  page: Page,
  app: AppEnv,
  token: string,
  conversationId: string,
  texts: string[],
) {
  const wsUrl = `${app.apiUrl.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`;
  // The callback runs inside the browser and cannot see the test's variables, so everything it
  // needs is passed as the serialisable second argument.
  await page.evaluate(
    async ({ wsUrl, conversationId, texts }) => {
      const ws = new WebSocket(wsUrl);
      // Sending on a socket that is still connecting throws, so the loop starts only after the
      // open event; a failed connection rejects and fails the test.
      await new Promise((resolve, reject) => {
        ws.onopen = resolve;
        ws.onerror = reject;
      });
      for (const [i, content] of texts.entries()) {
        // Made once per text, outside the retry loop, so that every retry carries the same id. The
        // index keeps ids apart when two texts fall in the same millisecond.
        const clientId = `seed-${Date.now()}-${i}`;
        for (;;) {
          // The handler is in place before the frame is sent, so a quick echo cannot slip past.
          // Assigning onmessage replaces the handler of the previous try, and frames with another
          // client id are ignored.
          const answer = new Promise<string>((resolve) => {
            ws.onmessage = (event) => {
              const frame = JSON.parse(event.data);
              if (frame.type === 'new_message' && frame.message.clientId === clientId)
                resolve('stored');
              if (frame.type === 'error' && frame.clientId === clientId) resolve('refused');
            };
          });
          ws.send(JSON.stringify({ type: 'send_message', conversationId, content, clientId }));
          // Only a stored message ends the loop. A refusal waits one second and sends again, with
          // no limit on tries other than the test's own timeout. Waiting for each echo is also
          // what fixes the order of the texts.
          if ((await answer) === 'stored') break;
          await new Promise((r) => setTimeout(r, 1000));
        }
      }
      ws.close();
    },
    { wsUrl, conversationId, texts },
  );
}

const composer = (page: Page) => page.getByPlaceholder('Type a message...');
/**
 * A string matches as a substring of the bubble's text, so the time or ticks in a bubble do not
 * matter. Counting to exactly one relies on the text carrying a unique part.
 */
const bubbles = (page: Page, text: string | RegExp) =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The texts of the bubbles in the page, top to bottom. */
async function shownTexts(page: Page, pattern: RegExp): Promise<string[]> {
  // Reads text and position of all bubbles in one call, so they belong to the same moment. It does
  // not wait: with no bubbles the result is an empty list, which is why callers poll or wait
  // first.
  const boxes = await page.getByTestId(/^bubble-/).evaluateAll((nodes) =>
    nodes.map((node) => ({
      text: (node as HTMLElement).innerText,
      top: node.getBoundingClientRect().top,
    })),
  );
  // Sorted by position on screen, because the order of the nodes need not be the order in which
  // they are drawn. The match then cuts each text down to the wanted part: with /^#\d+/ a bubble
  // beginning "#12" yields "#12" whatever follows, and bubbles that do not match are dropped.
  return boxes
    .sort((x, y) => x.top - y.top)
    .map((box) => box.text.match(pattern)?.[0])
    .filter((text): text is string => !!text);
}

/** A switch between the page and the server: cut drops the page's socket and refuses new ones. */
async function socketSwitch(page: Page) {
  // Shared by the route handler and the returned methods: the flag decides the fate of each new
  // socket, the set holds the ones to close on a cut.
  let cut = false;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  // Matches a path ending in /ws, with or without a query. Only sockets created after this call
  // are routed, so the switch must be set up before the page is opened.
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    if (cut) {
      // Closed without ever contacting the server, so to the page it looks like a connection lost
      // at once.
      ws.close({ code: 3000, reason: 'cut' });
      return;
    }
    // No message handlers are set, so Playwright passes frames through unchanged in both
    // directions.
    const pair = { page: ws, server: ws.connectToServer() };
    open.add(pair);
    // Keeps connections() from counting a socket that the page itself has closed.
    ws.onClose(() => open.delete(pair));
  });
  return {
    async cut() {
      // Set before the first await, so that a page reconnecting while the loop below is still
      // closing sockets is already refused.
      cut = true;
      for (const pair of [...open]) {
        open.delete(pair);
        await pair.server.close();
        await pair.page.close({ code: 3000, reason: 'cut' });
      }
    },
    restore() {
      // Reconnects nothing by itself. The page has to try again on its own, which is why tests
      // allow up to 40 s after this.
      cut = false;
    },
    connections: () => open.size,
  };
}

test.describe('one live channel for the signed-in app', () => {
  test('a call started while the callee is on the Opportunities tab rings there', async ({
    app,
    newPage,
    freshPhone,
  }) => {
    const { a, b, conversationId } = await connectedPair(app, newPage, freshPhone);
    await open(app, b, '/opportunities');
    await expect(b.page.getByRole('heading', { name: 'Opportunities' }).first()).toBeVisible();
    await open(app, a, `/messages/${conversationId}`);
    await expect(a.page.getByText(b.name, { exact: true })).toBeVisible();

    // Presses the button again until the overlay shows, giving each try 3 s, since A's page may
    // not be ready to place a call right after loading.
    await expect(async () => {
      await a.page.getByRole('button', { name: 'Voice call' }).click();
      await expect(a.page.getByText('Calling...')).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    // the caller's overlay names the one called
    await expect(a.page.getByTestId('call-screen').getByText(b.name)).toBeVisible();
    await expect(b.page.getByText('Incoming call...')).toBeVisible();
    await expect(b.page.getByTestId('call-screen').getByText(a.name)).toBeVisible();
    await b.page.getByRole('button', { name: 'Accept' }).click();
    // The counter's first value lasts about a second, so this check has to follow the accept
    // directly.
    await expect(a.page.getByText('00:00', { exact: true })).toBeVisible();
    await b.page.getByRole('button', { name: 'End call' }).click();
    await expect(a.page.getByTestId('call-screen')).toHaveCount(0);
    await expect(b.page.getByTestId('call-screen')).toHaveCount(0);
    // The call was drawn over the tab; ending it must leave B on the same screen.
    await expect(b.page).toHaveURL(/\/opportunities$/);
  });

  test('the list shows a new message without a pull; other screens get a notice', async ({
    app,
    newPage,
    freshPhone,
  }) => {
    const { a, b, conversationId } = await connectedPair(app, newPage, freshPhone);
    await open(app, b, '/messages');
    // Waits for the row before anything is sent. Otherwise the list's first load could bring the
    // message along and the test would not show a live update.
    await expect(b.page.getByRole('button', { name: a.name })).toBeVisible();
    await open(app, a, `/messages/${conversationId}`);
    const first = `Freight slots for March ${unique()}`;
    await send(a.page, first);
    await expect(bubbles(a.page, first).getByTestId('receipt-ticks')).toBeVisible();
    await expect(b.page.getByText(first)).toBeVisible();
    // The pair is new and this is its first message, so the count is exactly one.
    await expect(b.page.getByLabel('1 unread message')).toBeVisible();
    await b.page.screenshot({ path: shot('list-unread') });

    await b.page.getByRole('tab', { name: 'Network' }).click();
    const second = `Can you confirm by Friday? ${unique()}`;
    await send(a.page, second);
    const notice = b.page.getByTestId('notice-banner');
    await expect(notice).toContainText(second);
    await expect(notice).toContainText(a.name);
    await b.page.screenshot({ path: shot('notice') });
    await notice.click();
    await expect(b.page).toHaveURL(new RegExp(`/messages/${conversationId}$`));
    await expect(bubbles(b.page, second)).toHaveCount(1);
  });

  test('a message received while the chat is hidden is read only once it is shown', async ({
    app,
    newPage,
    freshPhone,
  }) => {
    const { a, b, conversationId } = await connectedPair(app, newPage, freshPhone);
    await open(app, a, `/messages/${conversationId}`);
    await open(app, b, `/messages/${conversationId}`);
    const warmup = `Hello ${unique()}`;
    await expect(async () => {
      // Sends only while A shows no such bubble. A repeat of the block therefore waits for the
      // first copy instead of adding a second, which would break the count of one.
      if ((await bubbles(a.page, warmup).count()) === 0) await send(a.page, warmup);
      await expect(bubbles(b.page, warmup)).toHaveCount(1, { timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    const readTicks = (text: string) => bubbles(a.page, text).getByTestId('receipt-ticks');
    await expect(readTicks(warmup)).toHaveAccessibleName('read');

    // The browser tab of the chat goes to the background.
    await b.page.evaluate(() => {
      // Own properties on the document hide the built-in getters. They must be configurable, or
      // setting them back to visible later would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      // Redefining the properties raises no event, so the one the browser would send is dispatched
      // by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hidden = `Sent while you were away ${unique()}`;
    await send(a.page, hidden);
    await expect(bubbles(b.page, hidden)).toHaveCount(1);
    // May pass merely because a read receipt is still on its way, so it is repeated after the
    // typing signal has arrived.
    await expect(readTicks(hidden)).toHaveAccessibleName('delivered');
    // A later frame of the hidden side is handled after any receipt it would have sent.
    await composer(b.page).fill('still here');
    await expect(a.page.getByTestId('chat-status')).toHaveText(/is typing/);
    await expect(readTicks(hidden)).toHaveAccessibleName('delivered');

    await b.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Nothing is clicked or sent in between: the visibility change alone must mark the message
    // read.
    await expect(readTicks(hidden)).toHaveAccessibleName('read');

    // The same for another tab of the app while the chat stays mounted.
    await b.page.getByRole('tab', { name: 'Opportunities' }).click();
    // The document is visible here, so the receipt has to depend on the chat being the screen in
    // view and not only on the browser tab.
    const away = `While on opportunities ${unique()}`;
    await send(a.page, away);
    await expect(b.page.getByTestId('notice-banner')).toContainText(away);
    await expect(readTicks(away)).toHaveAccessibleName('delivered');
    await b.page.goBack();
    await expect(bubbles(b.page, away)).toBeVisible();
    await expect(readTicks(away)).toHaveAccessibleName('read');
  });

  test('messages sent while the socket is cut appear once, in order, when it comes back', async ({
    app,
    newPage,
    freshPhone,
  }) => {
    const { a, b, conversationId } = await connectedPair(app, newPage, freshPhone);
    const wire = await socketSwitch(b.page);
    await open(app, b, `/messages/${conversationId}`);
    await open(app, a, `/messages/${conversationId}`);
    const before = `Before the cut ${unique()}`;
    await expect(async () => {
      if ((await bubbles(a.page, before).count()) === 0) await send(a.page, before);
      await expect(bubbles(b.page, before)).toHaveCount(1, { timeout: 3000 });
    }).toPass({ timeout: 20_000 });

    await wire.cut();
    await expect(b.page.getByTestId('connecting-strip')).toBeVisible();
    await expect(b.page.getByTestId('chat-status')).toHaveCount(0);
    await b.page.screenshot({ path: shot('connecting') });
    // The number makes the order readable in the final comparison, the unique part lets each text
    // be counted.
    const missed = [1, 2, 3].map((n) => `Missed ${n} ${unique()}`);
    for (const text of missed) await send(a.page, text);
    for (const text of missed) await expect(bubbles(a.page, text)).toHaveCount(1);

    wire.restore();
    await expect(b.page.getByTestId('connecting-strip')).toHaveCount(0, { timeout: 40_000 });
    for (const text of missed) await expect(bubbles(b.page, text)).toHaveCount(1);
    // The pattern takes each text whole, tag included, so the four strings compare exactly: the
    // one from before the cut, then Missed 1, 2 and 3 from top to bottom. No polling is needed, as
    // the counts above have already waited for all of them.
    expect(await shownTexts(b.page, /(Before the cut|Missed \d) \w+/)).toEqual([before, ...missed]);
  });

  test('a message typed while offline waits with a clock and arrives once', async ({
    app,
    newPage,
    freshPhone,
  }) => {
    const { a, b, conversationId } = await connectedPair(app, newPage, freshPhone);
    const wire = await socketSwitch(a.page);
    await open(app, b, `/messages/${conversationId}`);
    await open(app, a, `/messages/${conversationId}`);
    // Makes sure that cut() breaks a live connection and does not merely refuse the first one.
    await expect.poll(() => wire.connections()).toBe(1);

    await wire.cut();
    const text = `Typed offline ${unique()}`;
    await send(a.page, text);
    // The text leaves the composer although nothing can be delivered; the bubble with the clock
    // now holds it.
    await expect(composer(a.page)).toHaveValue('');
    await expect(bubbles(a.page, text).getByTestId('pending-clock')).toBeVisible();
    await a.page.screenshot({ path: shot('pending') });

    wire.restore();
    await expect(bubbles(b.page, text)).toHaveCount(1, { timeout: 40_000 });
    await expect(bubbles(a.page, text).getByTestId('receipt-ticks')).toBeVisible();
    // Counted again after the ticks have appeared, so that a resend adding a second copy on either
    // side is noticed.
    await expect(bubbles(a.page, text)).toHaveCount(1);
    await expect(bubbles(b.page, text)).toHaveCount(1);
  });

  test('a chat of 130 messages scrolled to its first one shows each once, in order', async ({
    app,
    newPage,
    freshPhone,
  }) => {
    const { a, b, conversationId } = await connectedPair(app, newPage, freshPhone);
    // Puts A's page on the app's origin for sendOverSocket while keeping it out of the chat.
    await open(app, a, '/messages');
    const texts = Array.from({ length: 130 }, (_, i) => `#${i + 1}`);
    await sendOverSocket(a.page, app, a.token, conversationId, texts);

    const pages: string[] = [];
    // Attached before the chat is opened so that the first history request is recorded too. Only
    // the query string is kept, as that is what tells one page of history from another.
    b.page.on('request', (request) => {
      if (request.url().includes(`/conversations/${conversationId}/messages`))
        pages.push(new URL(request.url()).search);
    });
    await open(app, b, `/messages/${conversationId}`);
    await expect.poll(() => shownTexts(b.page, /^#\d+/)).toContain('#130');
    const list = b.page.getByTestId('message-list');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list.
    await list.hover();
    const seen: string[] = [];
    await expect(async () => {
      // A negative amount scrolls up. Each repeat moves a further 1500 px, and the block ends once
      // "#1" is in the page with no text shown twice.
      await b.page.mouse.wheel(0, -1500);
      const shown = await shownTexts(b.page, /^#\d+/);
      expect(new Set(shown).size).toBe(shown.length);
      for (const t of shown) if (!seen.includes(t)) seen.push(t);
      expect(shown).toContain('#1');
    }).toPass({ timeout: 60_000 });

    const numbers = (await shownTexts(b.page, /^#\d+/)).map((t) => Number(t.slice(1)));
    expect(numbers[0]).toBe(1);
    // The comparator is needed because the default sort compares as strings and would put 10
    // before 2.
    expect(numbers).toEqual([...numbers].sort((x, y) => x - y));
    // the keyboard moves the flipped list the way it is drawn
    await list.focus();
    await b.page.keyboard.press('End');
    await expect.poll(() => shownTexts(b.page, /^#\d+/)).toContain('#130');
    await expect(async () => {
      // Repeated until the first message is back in the page, after End has gone to the newest.
      await b.page.keyboard.press('PageUp');
      expect(await shownTexts(b.page, /^#\d+/)).toContain('#1');
    }).toPass({ timeout: 30_000 });

    // every page was asked for once
    const cursors = pages.filter((q) => q.includes('cursor='));
    expect(new Set(cursors).size).toBe(cursors.length);
    expect(cursors).toHaveLength(2);
  });
});
