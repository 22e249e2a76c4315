import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';
import { type Credentials, signInAs } from './signIn.js';

export const OFFLINE_BAR = 'Sunteți offline — afișăm ultimele date salvate';

/** The state of the page's service worker, "none" without one. */
export const workerState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');

/**
 * Signs in, waits until the service worker controls the page, then signs in again through it, so
 * that a reload without a connection still has the app. The file must allow service workers.
 */
export async function signInUnderServiceWorker(page: Page, user: Credentials): Promise<void> {
  await signInAs(page, user);
  await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('activated');
  await signInAs(page, user);
  expect(await page.evaluate(() => navigator.serviceWorker.controller != null)).toBe(true);
}

/** What the app keeps in the browser's storage, by preference key. */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('CapacitorStorage.'))
        .map(([key, value]) => [key.slice('CapacitorStorage.'.length), value]),
    ),
  );
}
