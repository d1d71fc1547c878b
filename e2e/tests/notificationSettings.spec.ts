/*
 * Follows the "Messages" switch from the settings screen to its effect on captured pushes. Ben
 * registers a push token and turns messages off; once he is offline, Ana sends one message with
 * the setting off and one with it on. Only the second may appear in the outbox for his token. The
 * order matters: Ben must count as offline before Ana writes.
 */
import type { Page } from '@playwright/test';
import { test, expect, obtainSession, storeSession } from '../fixtures';
import { connectAccounts } from '../support/contacts';
import { capturedPushes } from '../support/pushCapture';

const composer = (page: Page) => page.getByPlaceholder('Type a message...');

/**
 * Returns once a bubble with the text is visible. The filter matches part of a bubble's text, so
 * each message sent in a conversation needs wording of its own.
 */
async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId(/^bubble-/).filter({ hasText: text })).toBeVisible();
}

test.describe('notification settings', () => {
  test('switching "Messages" off on one device stops message pushes to it', async ({
    page,
    newPage,
    signIn,
    freshPhone,
    apiAs,
    app,
  }) => {
    const pushOutbox = process.env.E2E_PUSH_OUTBOX_FILE;
    if (!pushOutbox) throw new Error('The e2e global set-up did not run');
    // Ana gets a session without a page; she needs one only later, when she writes.
    const ana = await obtainSession(app, freshPhone(), {
      register: { firstName: 'Ana', lastName: 'Quiet' },
    });
    const benPhone = freshPhone();
    const ben = await signIn(page, benPhone, {
      register: { firstName: 'Ben', lastName: 'Busy' },
      path: '/profile',
    });
    await connectAccounts(apiAs, ana, ben);
    // The phone digits make the token specific to this run's account, so the outbox can be
    // searched for Ben's pushes alone.
    const token = `ExponentPushToken[e2e-${benPhone.slice(1)}]`;
    expect((await apiAs(ben.accessToken).post('/users/me/fcm-token', { token })).status).toBe(200);

    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page).toHaveURL(/\/profile\/notifications$/);
    const messages = page.getByRole('switch', { name: 'Messages' });
    await expect(messages).toBeChecked();
    for (const kind of ['Connection requests', 'Opportunities and interest', 'Calls']) {
      await expect(page.getByRole('switch', { name: kind })).toBeChecked();
    }
    await messages.click();
    await expect(messages).not.toBeChecked();
    // The switch has to be usable again before the setting is read from the server, as that read
    // happens only once.
    await expect(messages).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/notifications-messages-off.png' });
    expect((await apiAs(ben.accessToken).get('/users/me/notifications')).body).toEqual({
      messages: false,
      connections: true,
      opportunities: true,
      calls: true,
    });

    // Ben leaves: with no connection open, what reaches him is pushed.
    await page.close();
    // A contact that is not found yields undefined, which is not false, so polling goes on until
    // Ben is listed and reported offline.
    await expect
      .poll(async () => {
        const list = (await apiAs(ana.accessToken).get('/connections')).body.connections ?? [];
        // Ben may be on either side of a connection, so both people of each one are flattened into
        // a single list before the search by id.
        const contact = list
          .flatMap((c: { requester: { id: string }; addressee: { id: string } }) => [
            c.requester,
            c.addressee,
          ])
          .find((u: { id: string }) => u.id === ben.user.id);
        return contact?.isOnline;
      })
      .toBe(false);

    const opened = await apiAs(ana.accessToken).post('/conversations/direct', {
      contactId: ben.user.id,
    });
    const anaPage = await newPage();
    await storeSession(anaPage, app, ana, `/messages/${opened.body.conversationId}`);
    await send(anaPage, 'sent while messages are off');

    // Switched on again (from another device), the next message is pushed; the first never was.
    await apiAs(ben.accessToken).put('/users/me/notifications', { messages: true });
    await send(anaPage, 'sent while messages are on');
    // Waiting for the later message first gives a wrongly pushed earlier one time to show up. The
    // check below then demands exactly one entry, so a duplicate would fail too.
    await expect
      .poll(() => capturedPushes(pushOutbox, token).map((p) => p.body))
      .toContain('sent while messages are on');
    expect(capturedPushes(pushOutbox, token)).toEqual([
      expect.objectContaining({
        title: 'Ana Quiet',
        body: 'sent while messages are on',
        data: { type: 'message', conversationId: opened.body.conversationId },
      }),
    ]);
  });
});
