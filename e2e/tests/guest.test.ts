import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { storedPreferences } from '../support/offline.js';
import { shot } from '../support/screenshots.js';
import { sharedUser } from '../support/signIn.js';

/** The preference keys that name a person: the sign-in fields, the forms' copy of the profile, the subscription. */
const ACCOUNT_KEYS = [
  'token',
  'userEmail',
  'userName',
  'userRole',
  'isAuthenticated',
  'currentUser',
  'subscription_email',
];

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Every request the page sends that carries an "Authorization" header, by address. */
function watchAuthorizations(page: Page): string[] {
  const carried: string[] = [];
  page.on('request', (request) => {
    if (request.headers().authorization !== undefined) carried.push(request.url());
  });
  return carried;
}

async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(visible(page, 'heading', 'Bine ați venit!')).toBeVisible();
  await visible(page, 'button', 'Continuă fără cont').click();
  await expect(page).toHaveURL(/\/home$/);
}

test('a guest browses calls and news (a reload too), is asked to sign in at a form and comes back to it signed in', async ({
  page,
  request,
  mail,
}) => {
  const user = await sharedUser(request, mail);
  const authorizations = watchAuthorizations(page);
  await enterAsGuest(page);

  const menu = page.getByRole('navigation', { name: 'Meniu' });
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await expect(menu.getByRole('button', { name: 'Despre aplicație' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Help Desk' })).toHaveCount(0);
  await shot(page, 'guest-menu');
  await menu.getByRole('button', { name: 'Apeluri de proiecte' }).click();
  await expect(visible(page, 'heading', 'Căutare Apeluri de proiecte')).toBeVisible();
  await page
    .getByRole('article', { name: 'Parcuri industriale' })
    .getByRole('button', { name: 'Detalii' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Parcuri industriale' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await menu.getByRole('button', { name: 'Știri și Noutăți' }).click();
  await expect(visible(page, 'heading', 'Știri și Noutăți')).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  // Nothing of a guest is kept: a reload is the sign-in screen again, the screen one tap away.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await visible(page, 'button', 'Continuă fără cont').click();
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // The form of Help Desk asks for a sign-in, which comes back to it.
  await visible(page, 'button', 'Solicită Informații').click();
  await expect(page).toHaveURL(/\/questions$/);
  await expect(page.getByText('Trebuie să fiți autentificat pentru a trimite întrebări')).toBeVisible();
  await expect(visible(page, 'button', 'Trimite întrebarea')).toHaveCount(0);
  await shot(page, 'guest-form-asks-sign-in');

  // Nothing of a person was sent or kept while browsing.
  expect(authorizations).toEqual([]);
  const stored = await storedPreferences(page);
  expect(Object.keys(stored).filter((key) => ACCOUNT_KEYS.includes(key))).toEqual([]);

  await visible(page, 'button', 'Autentificare').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email').filter({ visible: true }).fill(user.email);
  await page.getByLabel('Parolă', { exact: true }).filter({ visible: true }).fill(user.password);
  await visible(page, 'button', 'Autentificare').click();
  await expect(page).toHaveURL(/\/questions$/);
  await expect(visible(page, 'button', 'Trimite întrebarea')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue(user.email);
  await shot(page, 'guest-back-at-form-signed-in');
  // What the person browsed is still beneath: back goes home, not to sign-in.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await expect(menu.getByRole('button', { name: 'Help Desk' })).toBeVisible();
});
