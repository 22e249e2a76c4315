/*
 * Checks what the app offers people about their personal data: reading the privacy statement
 * without an account, downloading the account's data and deleting the account. The deletion test
 * is one long story on a single account, where later steps rely on earlier ones. It checks the
 * result in the page, the mailbox, the browser's storage and the server's API.
 */
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { expectScrollsToLast } from '../support/gestures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { createVerifiedUser, signInAs } from '../support/signIn.js';

/**
 * The scope lets the same lookup serve a whole page or just a dialog. The filter skips fields of
 * pages that are mounted but hidden.
 */
const field = (scope: Page | Locator, label: string) =>
  scope.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Skips alert elements without any text and takes the last of the rest.
 */
const bar = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).last();

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Setări' }).click();
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

test('the privacy statement opens from the sign-in screen and from Despre aplicație, without an account', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Confidențialitate' }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Confidențialitate' })).toBeVisible();
  const main = page.getByRole('main').filter({ visible: true });
  await expect(main.getByRole('heading', { name: 'Copiile de siguranță' })).toBeVisible();
  await expect(main.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:.+@/);
  await shot(page, 'privacy');
  await expectScrollsToLast(
    page,
    main.getByRole('heading', { name: 'Contul' }),
    main.getByText('Informare actualizată în decembrie 2026.'),
  );
  // Returns to the sign-in screen first, so the second way in is also tried without an account.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await openRoute(page, '/about');
  await page.getByRole('button', { name: 'Confidențialitate' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/privacy$/);
});

test('Descarcă datele mele gives the account as a JSON file; Șterge contul signs out and the address registers again', async ({
  page,
  request,
  mail,
}) => {
  // Registers an account of its own, because the test deletes it and a shared one would be lost to
  // other tests.
  const user = await createVerifiedUser(request, mail, { prefix: 'rights' });
  await signInAs(page, user);
  await openProfile(page);

  // The wait is set up before the click, since a download that began earlier would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descarcă datele mele' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^datele-mele-zel-\d{4}-\d{2}-\d{2}\.json$/);
  const data = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
  expect(data.account).toMatchObject({ email: user.email, has_password: true });
  // The sign-in at the start of this test is itself an activity, so the export has to list it.
  expect(data.activity.map((entry: { action_type: string }) => entry.action_type)).toContain('login');
  await expect(bar(page)).toHaveText(`Datele au fost salvate în fișierul ${download.suggestedFilename()}`);

  await page.getByRole('button', { name: 'Șterge contul' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Ștergeți contul?' })).toBeVisible();
  // Back closes the dialog and leaves the profile as it was.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('button', { name: 'Descarcă datele mele' })).toBeVisible();

  await page.getByRole('button', { name: 'Șterge contul' }).click();
  // Pressed with the password still empty, which must bring up the prompt and not a deletion. A
  // wrong password comes next, then the right one.
  await dialog.getByRole('button', { name: 'Șterge contul' }).click();
  await expect(dialog.getByText('Introduceți parola contului')).toBeVisible();
  await field(dialog, 'Parola contului').fill('parola-gresita');
  await dialog.getByRole('button', { name: 'Șterge contul' }).click();
  await expect(dialog.getByText('Parola nu este corectă')).toBeVisible();
  await shot(page, 'delete-account-password');
  // Taken just before the deletion, so the verification mail sent earlier to the same address is
  // not mistaken for the farewell mail.
  const since = Date.now();
  await field(dialog, 'Parola contului').fill(user.password);
  await dialog.getByRole('button', { name: 'Șterge contul' }).click();

  // Signed out as by Deconectare: the sign-in screen alone, and nothing of the account left.
  await expect(page).toHaveURL(/\/login$/);
  await expect(bar(page)).toHaveText('Contul a fost șters');
  // One mounted route means no page of the deleted account is left beneath the sign-in screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect((await mail.waitFor(user.email, { since })).subject).toBe('Contul dumneavoastră a fost șters');
  // Collects the key names only, so the pattern tests which entries remain and not their contents.
  const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
  expect(stored).not.toMatch(/token|currentUser|userEmail/);
  // A reload starts the app from storage alone, so landing on sign-in shows that no session is
  // restored.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  const login = await request.post('/api/auth/login', { data: user });
  expect(login.status()).toBe(401);

  // The address is free: it registers again through the app.
  await page.getByRole('button', { name: 'Înregistrează-te' }).click();
  await field(page, 'Nume complet').fill('Utilizator Revenit');
  await field(page, 'Email').fill(user.email);
  await field(page, 'Parolă').fill('Parola.Noua1');
  await page.getByRole('button', { name: 'Înregistrare' }).click();
  // Reaching the verification screen shows that the server accepted the address again. The new
  // account is left unverified.
  await expect(page).toHaveURL(/\/verify-account$/);
});
