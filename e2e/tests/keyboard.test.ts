/*
 * Goes through a whole visit with Tab, Enter, Escape and typing, without a single mouse click. The
 * steps form one chain: sign-in, the menu drawer, the notifications sheet, then the question form
 * and its mail. Each `tabTo` starts from wherever the step before left the focus, so a drawer or
 * sheet that loses it also changes the path of the steps after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { sharedUser } from '../support/signIn.js';

/** Presses Tab until the control has the focus, and checks that the focus shows. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // The limit turns an unreachable control into an error instead of an endless loop. Tab is
  // pressed before the first look, so a control that already has the focus counts only when the
  // focus comes to it again.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((element) => element === document.activeElement)) {
      // Having the focus is not enough: `:focus-visible` matches only when the browser would also
      // draw the focus mark.
      expect(await control.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
      return;
    }
  }
  // A locator turned into text describes its selector, so the message says which control was
  // missed.
  throw new Error(`Tab never reached ${control}`);
}

const visible = (locator: Locator) => locator.filter({ visible: true });

test('signing in, the menu, a sheet and a request form work with the keyboard alone', async ({
  page,
  request,
  mail,
}) => {
  const user = await sharedUser(request, mail);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();

  await tabTo(page, visible(page.getByLabel('Email')));
  await page.keyboard.type(user.email);
  await tabTo(page, visible(page.getByLabel('Parolă', { exact: true })));
  await page.keyboard.type(user.password);
  await tabTo(page, page.getByRole('button', { name: 'Autentificare', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  // The drawer takes the focus and gives it back where it was.
  const menuButton = visible(page.getByRole('button', { name: 'Deschide meniul' }));
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('navigation', { name: 'Meniu' });
  await expect(menu).toBeVisible();
  // The focus may arrive after the drawer is already visible, hence the poll. `!= null` covers
  // both the `null` of `closest` and the `undefined` of an absent active element.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(menuButton).toBeFocused();

  // So does a bottom sheet.
  const bell = visible(page.getByRole('button', { name: 'Notificări' }));
  await tabTo(page, bell);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Notificări' });
  await expect(sheet).toBeVisible();
  // `contains` is also true for the element itself, so the focus may be on the sheet or on
  // anything in it.
  await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(bell).toBeFocused();

  await tabTo(page, visible(page.getByRole('button', { name: 'Solicită Informații' })));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Solicită Informații' })).toBeVisible();
  // The address is filled in already, so only the subject and the question have to be typed.
  await expect(visible(page.getByLabel('Email', { exact: true }))).toHaveValue(user.email);
  await tabTo(page, visible(page.getByLabel('Subiect', { exact: true })));
  await page.keyboard.type('Întrebare de la tastatură');
  await tabTo(page, visible(page.getByLabel('Întrebarea dvs.', { exact: true })));
  await page.keyboard.type('Se poate trimite fără mouse?');
  // Taken before the sending, so the wait for the mail below can leave out earlier messages to
  // this user.
  const since = Date.now();
  await tabTo(page, visible(page.getByRole('button', { name: 'Trimite întrebarea' })));
  const send = visible(page.getByRole('button', { name: 'Trimite întrebarea' }));
  await page.keyboard.press('Enter');
  // The result takes the focus, and gives it back to the button when it goes.
  const result = page.getByRole('alert').filter({ hasText: 'Întrebare trimisă cu succes' });
  await expect(result).toBeFocused();
  expect((await mail.waitFor(user.email, { since })).text).toContain('Se poate trimite fără mouse?');
  await page.keyboard.press('Escape');
  await expect(result).toBeHidden();
  await expect(send).toBeFocused();
});
