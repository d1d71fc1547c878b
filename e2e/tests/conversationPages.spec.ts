import { test, expect, obtainSession, storeSession } from '../fixtures';
import { connectAccounts } from '../support/contacts';

// A user with more conversations than one page of the list holds: the messages tab asks for
// the first page, and for the next one once the list is scrolled to its end.
test('the messages tab loads the conversations further down as the list scrolls', async ({
  app,
  page,
  apiAs,
  freshPhone,
}) => {
  test.setTimeout(120_000);
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const owner = await obtainSession(app, freshPhone(), {
    register: { firstName: 'Owen', lastName: `Pages${tag}` },
  });
  // 34 contacts, one after the other, so that the oldest conversation is the last of the list.
  const count = 34;
  for (let i = 0; i < count; i++) {
    const contact = await obtainSession(app, freshPhone(), {
      register: { firstName: `Contact${String(i).padStart(2, '0')}`, lastName: tag },
    });
    // Each contact asks the owner (one invitation per sender), the owner accepts.
    await connectAccounts(apiAs, contact, owner);
    const opened = await apiAs(contact.accessToken).post('/conversations/direct', {
      contactId: owner.user.id,
    });
    expect(opened.status).toBe(200);
  }

  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/conversations/grouped') asked.push(url.search);
  });
  await storeSession(page, app, owner, '/');
  const list = page.getByTestId('conversation-list');
  await expect(page.getByText(`Contact33 ${tag}`)).toBeVisible();
  expect(asked[0]).toBe('?limit=30');

  // Scrolling down reaches the oldest conversation, from the second page.
  const oldest = page.getByText(`Contact00 ${tag}`);
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(oldest).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  expect(asked.filter((search) => search.startsWith('?limit=30&cursor='))).toHaveLength(1);
  await page.screenshot({ path: 'e2e/screenshots/conversation-pages-end.png' });
});
