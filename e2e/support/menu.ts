import type { Page } from '@playwright/test';

/**
 * Opens an entry of the user drawer from the home screen, inside its group when given one. The drawer
 * stays open beneath a page it opened, and a group stays as it was left, so both are opened only
 * when they are closed.
 */
export async function openMenuEntry(page: Page, entry: string, group?: string): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'Meniu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Deschide meniul' }).click();
  if (group) {
    const groupButton = menu.getByRole('button', { name: group, exact: true });
    if ((await groupButton.getAttribute('aria-expanded')) !== 'true') await groupButton.click();
  }
  await menu.getByRole('button', { name: entry, exact: true }).click();
}
