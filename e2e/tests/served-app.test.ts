/*
 * Checks that the server hands out the built app and that no script in the build's assets folder
 * contains the navigator handle's name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '../support/fixtures.js';

test('the server serves the built app', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  await expect(page).toHaveTitle('Kavra Morvana');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
});

test('the production build hands out no test handle', () => {
  const assets = path.join(import.meta.dirname, '..', '..', 'app', 'dist', 'assets');
  const scripts = fs.readdirSync(assets).filter((name) => name.endsWith('.js'));
  // An empty folder would let the loop below pass without having checked a single script.
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const handsOut = fs.readFileSync(path.join(assets, name), 'utf8').includes('__zelNavigator');
    expect(handsOut, `${name} names __zelNavigator`).toBe(false);
  }
});
