/*
 * Checks what surrounds the screens: the start on sign-in, guarded and unknown routes, the menu,
 * the browser's back button and the weight of the first scripts. Roles come about in two ways:
 * `savedRole` plants sign-in fields in local storage, which is enough for what the browser decides
 * by itself, while `signInAs` uses real accounts. A planted role has to be in place before
 * `page.goto`. The tests then wait for the sign-in heading and move on with `openRoute`, because a
 * loaded address ends on /login first.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { watchFirstScreenScripts } from '@zel/test-support/first-screen';
import { expect, test } from '../support/fixtures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { createAdminAccount, SUPER_ADMIN, sharedUser, signInAs } from '../support/signIn.js';

/** Saved sign-in fields, as the preference store keeps them (each value as JSON text). */
async function savedRole(page: Page, role: string) {
  // Runs in the browser before the page's own scripts on each load, so the fields are there when
  // the app starts. The function cannot see this file's variables, so the role is passed as an
  // argument. `admin` is stored with its JSON quotes, as `"admin"`, while the text `true` is valid
  // JSON already.
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.userRole', JSON.stringify(value));
    localStorage.setItem('CapacitorStorage.userEmail', JSON.stringify(`${value}@e2e.example.com`));
    localStorage.setItem('CapacitorStorage.isAuthenticated', 'true');
  }, role);
}

/**
 * Leaves the drawer open for the caller. No password is typed: the planted fields are enough for
 * /home to open.
 */
async function openHomeDrawer(page: Page, role: string) {
  await savedRole(page, role);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await openRoute(page, '/home');
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
}

test('the app opens on /login, whatever address it is given', async ({ page }) => {
  // Saved fields of an administrator make the case stricter: even they do not let the given
  // address open directly.
  await savedRole(page, 'admin');
  await page.goto('/news');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Kavra Morvana');
});

test('an unknown route shows the not-found page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await openRoute(page, '/no-such-page');
  await expect(page.getByRole('heading', { name: 'Eroare' })).toBeVisible();
  await expect(page.getByText('Pagina nu a fost găsită')).toBeVisible();
});

test('a guarded route opened as manager is refused with the red message bar', async ({ page }) => {
  await savedRole(page, 'manager');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await openRoute(page, '/admin/statistics');
  const bar = page.getByRole('alert');
  // The locator is not filtered, so a second alert on the page would make this check fail instead
  // of being passed over.
  await expect(bar).toHaveText('Acces interzis. Nu aveți permisiunile necesare.');
  await expect(bar).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(page.getByText('Pagina nu a fost găsită')).toBeVisible();
});

/**
 * These lists name entries that must be present. A further entry in the drawer fails a test just
 * when it is among that role's hidden titles.
 */
const USER = ['Despre ZEL Dalmira Morvana', 'Acasă', 'Știri și Noutăți', 'Apeluri de proiecte', 'Help Desk'];
/**
 * Required for super_admin and required to be absent for the other three roles.
 */
const ADMIN_ONLY = ['Gestionare Administratori', 'Setări Sistem'];
const ADMIN = [
  'Acasă',
  'Dashboard',
  'Gestionare Proiecte',
  'Management Întrebări',
  'Administrare Statistici',
];

/**
 * Covers two roles because the drawer's role line is checked for administrators alone.
 */
const ROLE_NAMES: Record<string, string> = { admin: 'Administrator', super_admin: 'Super Administrator' };

// Registers one test per row. `as const` keeps each row a fixed triple; without it, every element
// would be typed as either a string or a list, and the loops over the titles would not type-check.
for (const [role, shown, hidden] of [
  ['user', USER, ['Dashboard', ...ADMIN_ONLY]],
  ['manager', USER, ['Dashboard', ...ADMIN_ONLY]],
  ['admin', ADMIN, [...ADMIN_ONLY, 'Știri și Noutăți']],
  ['super_admin', [...ADMIN, ...ADMIN_ONLY], ['Știri și Noutăți']],
] as const) {
  test(`the drawer of ${role} shows its entries`, async ({ page, request }) => {
    if (role === 'admin' || role === 'super_admin') {
      // Administrators are real accounts, signed in through the sign-in screen.
      await signInAs(page, role === 'admin' ? await createAdminAccount(request) : SUPER_ADMIN);
      await page.getByRole('button', { name: 'Deschide meniul' }).click();
    } else {
      await openHomeDrawer(page, role);
    }
    // Entries are looked up inside the drawer, so a button with the same title on the page behind
    // it does not count.
    const drawer = page.getByRole('presentation');
    for (const title of shown) await expect(drawer.getByRole('button', { name: title })).toBeVisible();
    // Follows the check of the shown entries, so the drawer is known to be filled before anything
    // is declared absent.
    for (const title of hidden) await expect(drawer.getByRole('button', { name: title })).toHaveCount(0);
    await expect(drawer.getByRole('button', { name: 'Deconectare' })).toBeVisible();
    // True for both `admin` and `super_admin`. The other roles reached the drawer through /home,
    // so their home entry must be marked as the current page.
    if (role.includes('admin')) await expect(drawer.getByText(`Rol: ${ROLE_NAMES[role]}`)).toBeVisible();
    else await expect(drawer.getByRole('button', { name: 'Acasă' })).toHaveAttribute('aria-current', 'page');
  });
}

test('the browser back button pops the top route', async ({ page }) => {
  await openHomeDrawer(page, 'user');
  await page.getByRole('button', { name: 'Știri și Noutăți' }).click();
  const newsTitle = page.getByRole('heading', { level: 1, name: 'Știri și Noutăți' });
  await expect(newsTitle).toBeVisible();
  await expect(page).toHaveURL(/\/news$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The page beneath kept its state: its drawer is still open.
  await expect(page.getByRole('button', { name: 'Identitate Vizuală' })).toBeVisible();
  // The news page may be hidden or removed altogether; `toBeHidden` accepts both.
  await expect(newsTitle).toBeHidden();
});

test('back closes the sheet, the search and the menu before it leaves a screen', async ({ page }) => {
  await savedRole(page, 'user');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await openRoute(page, '/home');
  const menuButton = page.getByRole('button', { name: 'Deschide meniul' });
  await expect(menuButton).toBeVisible();

  // The button's name and the layer's name can differ: `Caută` opens the dialog `Căutare`. Each
  // round ends on /home with its layer closed, which is the state the next one starts from.
  for (const [button, layer] of [
    ['Notificări', 'Notificări'],
    ['Caută', 'Căutare'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    const shown = page.getByRole('dialog', { name: layer });
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toBeHidden();
    // The unchanged address shows that the back step was spent on the layer and not on the screen.
    await expect(page).toHaveURL(/\/home$/);
    await expect(menuButton).toBeVisible();
  }

  // A screen opened from the menu comes back to the menu still open; the next back closes it.
  await menuButton.click();
  const menu = page.getByRole('navigation', { name: 'Meniu' });
  await menu.getByRole('button', { name: 'Știri și Noutăți' }).click();
  await expect(page).toHaveURL(/\/news$/);
  await page.goBack();
  await expect(menu).toBeVisible();
  // The first back left /news; this second one closes the menu and must not leave /home.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await expect(menuButton).toBeVisible();
  // Closed by a tap, the menu leaves no step behind: back leaves the screen beneath, not the menu.
  await menuButton.click();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await openRoute(page, '/about');
  await expect(page).toHaveURL(/\/about$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(menu).toBeHidden();
});

test('a link opens its screen after the sign-in, and a stored session goes on with one tap', async ({
  page,
  request,
  mail,
}) => {
  const user = await sharedUser(request, mail);
  await page.goto('/news');
  await expect(page).toHaveURL(/\/login$/);
  // Nothing has been saved in this browser yet, so no session may be offered.
  await expect(page.getByRole('button', { name: /^Continuă ca / })).toHaveCount(0);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Parolă', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
  // The address asked for before the sign-in was remembered and is opened now.
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Știri și Noutăți' })).toBeVisible();
  await page.goBack();
  // Home lies beneath the opened screen, so back does not return to the sign-in form.
  await expect(page).toHaveURL(/\/home$/);

  // Opened again at an address, the app still starts on sign-in, with the saved session one tap away.
  await page.goto('/projects-calls');
  await expect(page).toHaveURL(/\/login$/);
  // The name on the button is that of the account behind `sharedUser`; the two have to stay in
  // step.
  const go = page.getByRole('button', { name: 'Continuă ca Utilizator Test' });
  await expect(go).toBeVisible();
  await expect(page.getByText(`Sunteți autentificat ca Utilizator Test (${user.email}).`)).toBeVisible();
  await shot(page, 'continue-session');
  await go.click();
  // Reached without typing the password again.
  await expect(page).toHaveURL(/\/projects-calls$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('a reset link opened in the browser leads to the reset route with its token', async ({ page }) => {
  // A made-up token is enough, because the test submits no new password.
  await page.goto('/reset-password?token=e2e-token');
  // The reset screen opens above sign-in with the link's token.
  await expect(page).toHaveURL(/\/reset-password$/);
  // The check above ends its pattern at the path, so the token must be gone from the address by
  // now.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
});

test('the first screen loads at most 170 KB gzip of JavaScript', async ({ page }) => {
  // Bodies are kept by address as they arrive, to be matched later with the list of first-screen
  // scripts. A body that cannot be read counts as empty and does not fail the listener.
  const bodies = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.url().endsWith('.js'))
      bodies.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
  });
  // Has to be set up before the page loads; the function it returns is called afterwards to get
  // the addresses.
  const firstScreenScripts = await watchFirstScreenScripts(page);
  await page.goto('/');
  const scripts = await firstScreenScripts();
  // Each file is compressed here on its own, so the figure does not depend on how the server sends
  // it.
  const total = scripts.reduce((sum, url) => sum + gzipSync(bodies.get(url) ?? Buffer.alloc(0)).length, 0);
  console.log(`first screen JavaScript: ${(total / 1000).toFixed(1)} KB gzip in ${scripts.length} files`);
  // With no scripts found the total would be 0 and the limit would be met without measuring
  // anything.
  expect(scripts.length).toBeGreaterThan(0);
  // KB means 1000 bytes here: the limit is 170,000 bytes, not 174,080.
  expect(total).toBeLessThanOrEqual(170 * 1000);
});

test('an administrator signing out from the dashboard lands on sign-in, with no refusal', async ({
  page,
}) => {
  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Bun venit în Dashboard' })).toBeVisible();
  // Screens beneath stay mounted, so the button is narrowed to the one on the visible screen.
  await page.getByRole('button', { name: 'Deschide meniul' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Deconectare' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  // Signing out takes away the role while an administrator's screen is on top; these counts make
  // sure that this does not surface as a refusal or a not-found page.
  await expect(page.getByText('Acces interzis. Nu aveți permisiunile necesare.')).toHaveCount(0);
  await expect(page.getByText('Pagina nu a fost găsită')).toHaveCount(0);
});
