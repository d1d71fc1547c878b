/*
 * Takes an opportunity through its life with three demo accounts, each on its own page: the
 * publisher submits it, the administrator approves it, and a third user saves it and expresses
 * interest. The steps build on each other, since the finder looks for the title only after the
 * approval. A unique title links the pages and separates this entry from others in the shared demo
 * data. A second test covers a newly registered user who opens the review queue without the rights
 * for it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';

const PUBLISHER = '+15550100004'; // Tomás Alvarez, demo
const ADMIN = '+15550100001'; // Sarah Chen, demo administrator
const FINDER = '+15550100003'; // Priya Nair, demo

/**
 * Finds the alert by its exact title and returns only when that title is gone, so the next step
 * does not run against a covered screen.
 */
async function confirmAlert(page: Page, title: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toHaveCount(0);
}

test.describe('opportunities', () => {
  test('a flagged opportunity is reviewed, approved, then saved and answered by another user', async ({
    page,
    newPage,
    signIn,
  }) => {
    // The current time in base 36 is a short suffix that changes with each millisecond, which
    // keeps repeated runs apart.
    const title = `Refrigerated food supply ${Date.now().toString(36)}`;

    // The publisher writes an opportunity whose description carries an e-mail address.
    await signIn(page, PUBLISHER, { demo: true, path: '/opportunities/new' });
    // A locator is looked up anew at each use, so this one serves for the disabled check, the
    // enabled check and the click.
    const publish = page.getByRole('button', { name: 'Publish' });
    await expect(publish).toBeDisabled();
    await page.getByLabel('Title').fill(title);
    await page.getByRole('radio', { name: 'Supply' }).click();
    await page
      .getByLabel('Description')
      .fill(
        'Write to supply@verde-solar.example.com about cold chain food and beverage logistics.',
      );
    // The third entry is blank, so publishing has to succeed with an empty tag in the input.
    await page.getByLabel('Tags').fill('food, procurement, , beverage');
    await page.getByRole('radio', { name: 'Open' }).click();
    await page.getByRole('radio', { name: 'Private chats' }).click();
    await expect(page.getByText('Anyone can contact you directly')).toBeVisible();
    await expect(page.getByText('Separate conversation with each person')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/opportunities-form.png' });
    await expect(publish).toBeEnabled();
    await publish.click();
    await confirmAlert(page, 'Submitted for review');

    // Back on the list, the own list shows it under review.
    await expect(page).toHaveURL(/\/opportunities$/);
    await page.getByRole('tab', { name: 'My opps' }).click();
    const ownCard = page.getByText(title);
    await expect(ownCard).toBeVisible();
    await expect(page.getByText('Under review').first()).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/opportunities-list.png' });
    await ownCard.click();
    await expect(page.getByText('Under compliance review')).toBeVisible();
    // The brackets are escaped to match literally: nobody has expressed interest yet.
    await expect(page.getByText(/Manage interested \(0\)/)).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/opportunities-detail-review.png' });

    // The administrator approves it from the review queue.
    const admin = await newPage();
    await signIn(admin, ADMIN, { demo: true, path: '/opportunities' });
    await admin.getByRole('button', { name: 'Review' }).click();
    await expect(admin.getByText('Compliance Review')).toBeVisible();
    // The queue can hold other entries; filtering by title keeps the checks and the approval on
    // this one.
    const card = admin.getByTestId(/^review-card-/).filter({ hasText: title });
    await expect(card).toBeVisible();
    // The reason shown corresponds to the address written into the description above.
    await expect(card.getByText('Flagged: Contains an e-mail address')).toBeVisible();
    await expect(card.getByText('Tomás Alvarez')).toBeVisible();
    await expect(admin.getByText(/^\d+ pending reviews?$/)).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await admin.screenshot({ path: 'e2e/screenshots/opportunities-review.png' });
    await card.getByRole('button', { name: 'Approve' }).click();
    await confirmAlert(admin, 'Approved');
    // Counting cards with this title, rather than all cards, lets other reviews stay in the queue.
    await expect(admin.getByTestId(/^review-card-/).filter({ hasText: title })).toHaveCount(0);

    // Another user finds it among the suggestions, saves it and expresses interest.
    const finder = await newPage();
    await signIn(finder, FINDER, { demo: true, path: '/opportunities' });
    await finder.getByText(title).click();
    await expect(finder.getByText('You can contact the author directly.')).toBeVisible();
    // The finder's view must not carry the review notice that the publisher saw before the
    // approval.
    await expect(finder.getByText('Under compliance review')).toHaveCount(0);
    await finder.getByRole('button', { name: 'Save opportunity' }).click();
    await expect(finder.getByRole('button', { name: 'Remove from saved' })).toBeVisible();
    await finder.getByRole('button', { name: "I'm interested" }).click();
    // An id of 36 characters fits a UUID in text form: 32 hexadecimal digits and 4 hyphens.
    // Expressing interest leads straight to a chat, in line with the "Private chats" choice made
    // in the form.
    await expect(finder).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);

    // The saved list holds it.
    await finder.getByRole('tab', { name: /Opportunities/ }).click();
    await finder.getByRole('tab', { name: 'Saved' }).click();
    await expect(finder.getByTestId(/^opp-card-/).filter({ hasText: title })).toBeVisible();
  });

  test('a user who is not an administrator is sent back from the review queue', async ({
    page,
    signIn,
    freshPhone,
  }) => {
    const phone = freshPhone();
    // The path leads straight to the review queue, so the refusal is tested even though this user
    // has no button to get there.
    await signIn(page, phone, {
      register: {
        firstName: 'Ines',
        lastName: 'Moreau',
        email: `ines.${phone.slice(1)}@example.com`,
        companyName: `Moreau Conseil ${phone.slice(-4)}`,
      },
      path: '/opportunities/review',
    });
    await expect(
      page.getByText('Failed to load review queue. Make sure you have admin access.'),
    ).toBeVisible();
    // The user must already be off the review route while the alert is still open.
    await expect(page).not.toHaveURL(/\/review$/);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Review' })).toHaveCount(0);
  });
});
