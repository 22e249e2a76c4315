import { expect, test } from '../support/fixtures.js';

test('the server serves the built app', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  await expect(page).toHaveTitle('Kavra Morvana');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
});
