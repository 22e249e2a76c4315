import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

// Outside the results folder, which every run empties.
export const SCREENS_DIR = process.env.SCREENS_DIR ?? path.join(os.tmpdir(), 'zel-screens');

/** Saves the page as it is now, to look at the screen as a person would. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`), animations: 'disabled' });
}
