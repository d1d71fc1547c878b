import { expect, type Page } from '@playwright/test';

/** Opens the phone screen with the United States selected and types the national digits. */
export async function enterUsNumber(page: Page, appUrl: string, phone: string) {
  await page.goto(appUrl + '/');
  await expect(page).toHaveURL(/\/phone$/);
  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByPlaceholder('Search country or code...').fill('united states');
  await page.getByRole('button', { name: 'United States +1', exact: true }).click();
  await expect(page.getByText('Select country')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Country: United States +1' })).toBeVisible();
  await page.getByLabel('Phone number').fill(phone.replace(/^\+1/, ''));
}
