/*
 * Walks through the administration screens as a super administrator, an ordinary administrator and
 * a newly registered user. The first tests run on the server shared with other tests, while the
 * settings tests start one of their own, because the switches they save change how people sign in
 * and register there. That last group hands state on: its second test turns two-step sign-in on
 * and email verification off, and its third relies on the result. The small helpers above the
 * tests find visible fields and buttons, the latest message, the dialog or a person's card.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { expectOnlyTopPageExposed, expectScrollsToLast, pullDown } from '../support/gestures.js';
import { openRoute } from '../support/navigation.js';
import { startOwnServer } from '../support/ownServer.js';
import { shot } from '../support/screenshots.js';
import {
  type Credentials,
  codeInMail,
  createAdminAccount,
  SUPER_ADMIN,
  signInAs,
  uniqueEmail,
} from '../support/signIn.js';

/**
 * The visible filter is needed because pages beneath the top one can stay in the document, with
 * fields under the same labels.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * With an exact name "Autentificare" cannot be answered by a button whose longer name only
 * contains it.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const bar = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).last();
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * hasText matches anywhere in the card and ignores case. "Elena Vasile" therefore also finds
 * "Elena Vasilescu", so the test of adding and renaming uses the longer name once it is saved.
 */
const card = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

/**
 * Needs a signed-in page whose menu button is showing. The entry is looked for inside the
 * Administrare navigation, so a button of the same name on the page itself cannot be pressed
 * instead.
 */
async function openAdminEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('navigation', { name: 'Administrare' }).getByRole('button', { name: entry }).click();
}

/**
 * Makes a login of its own over the API instead of reading the page's token. The caller keeps the
 * result and later sends it as a bearer header to see whether the server still accepts it.
 */
async function tokenOf(page: Page, who: Credentials): Promise<string> {
  const answer = await page.request.post('/api/auth/login', { data: who });
  return (await answer.json()).token;
}

// Two people are signed in side by side: the super administrator on the given page, and the new
// administrator in a second browser context. What the first does to the account is then checked
// from the second's side.
test('a super administrator adds an administrator who can sign in, edits, demotes and deletes them', async ({
  page,
  browser,
  mail,
}) => {
  // The limit covers the whole test, with its two sign-ins, its mail and several accessibility
  // checks, and applies to this test alone.
  test.setTimeout(90_000);
  await signInAs(page, SUPER_ADMIN);
  await openAdminEntry(page, 'Gestionare Administratori');
  await expect(page.getByRole('heading', { level: 1, name: 'Gestionare Administratori' })).toBeVisible();
  // Exact, so that the longer "Super Administrator" does not pass for the badge.
  await expect(card(page, SUPER_ADMIN.email).getByText('Super Admin', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'admin-management');

  await page.getByRole('button', { name: 'Adaugă administrator' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Adaugă Administrator' })).toBeVisible();
  // Pressed with all fields empty, so a single press has to bring out the four messages together
  // and not just the first.
  await dialog(page).getByRole('button', { name: 'Adaugă' }).click();
  for (const rule of [
    'Introduceți numele',
    'Introduceți email-ul',
    'Introduceți username-ul',
    'Introduceți parola',
  ]) {
    await expect(dialog(page).getByText(rule)).toBeVisible();
  }
  const email = uniqueEmail('new-admin');
  const password = 'Parola-Noua-2024!';
  await field(page, 'Nume').fill('Elena Vasile');
  await field(page, 'Email').fill(email);
  // The time in the name keeps a repeated run on the same server from meeting its own earlier
  // username.
  await field(page, 'Username').fill(`elena-${Date.now()}`);
  await field(page, 'Parolă').fill(password);
  await dialog(page).getByRole('combobox', { name: 'Rol' }).click();
  // The option is looked for on the whole page and not in the dialog, so it is found wherever the
  // open list is drawn.
  await page.getByRole('option', { name: 'Super Administrator' }).click();
  await shot(page, 'admin-add-dialog');
  await expectAccessible(page);
  // Noted before the press, as the mail to the new administrator follows from it.
  const since = Date.now();
  await dialog(page).getByRole('button', { name: 'Adaugă' }).click();
  await expect(bar(page)).toHaveText('Administrator creat cu succes');
  const elena = card(page, 'Elena Vasile');
  await expect(elena.getByText('Super Admin', { exact: true })).toBeVisible();
  // Has to be checked before the new administrator signs in further down, as that ends this state.
  await expect(elena.getByText('Nu s-a autentificat încă')).toBeVisible();
  expect((await mail.waitFor(email, { since })).text).toContain('Super Administrator');

  // The new administrator signs in with the password chosen for them, and sees the super administrators' menu.
  const other = await (browser as Browser).newContext({ baseURL: page.url().replace(/\/[^/]*$/, '') });
  // The separate context has its own cookies and storage, so signing in here does not replace the
  // super administrator's session on the first page.
  const theirPage = await other.newPage();
  await signInAs(theirPage, { email, password });
  await theirPage.getByRole('button', { name: 'Deschide meniul' }).click();
  await expect(theirPage.getByRole('button', { name: 'Gestionare Administratori' })).toBeVisible();
  // Fetched while the account is still a super administrator. The demotion below has to make this
  // very token useless.
  const theirToken = await tokenOf(theirPage, { email, password });

  await elena.getByRole('button', { name: 'Editează' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Editează Administrator' })).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(email);
  // A password cannot be changed from the edit dialog. The filled Email field was seen first, so
  // the zero is not just a dialog that has yet to open.
  await expect(field(page, 'Parolă')).toHaveCount(0);
  await field(page, 'Nume').fill('Elena Vasilescu');
  await shot(page, 'admin-edit-dialog');
  await dialog(page).getByRole('button', { name: 'Salvează' }).click();
  await expect(bar(page)).toHaveText('Administrator actualizat cu succes');
  const renamed = card(page, 'Elena Vasilescu');
  await expect(renamed).toBeVisible();

  // Deleting a super administrator asks more firmly; cancelling leaves them.
  await renamed.getByRole('button', { name: 'Șterge' }).click();
  await expect(
    dialog(page).getByRole('heading', { name: 'Confirmare ștergere Super Administrator' }),
  ).toBeVisible();
  await shot(page, 'admin-delete-super-confirm');
  await dialog(page).getByRole('button', { name: 'Anulează' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Both checks are needed after cancelling: the dialog is gone and the card is still in the list.
  await expect(renamed).toBeVisible();

  await renamed.getByRole('button', { name: 'Revocă Super Admin' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Confirmare retrogradare' })).toBeVisible();
  await expect(dialog(page)).toContainText('Acest utilizator va deveni un administrator normal.');
  await shot(page, 'admin-demote-confirm');
  await expectAccessible(page);
  await dialog(page).getByRole('button', { name: 'Retrogradează' }).click();
  await expect(bar(page)).toHaveText('Administrator retrogradat cu succes');
  // Without exact, "Super Admin" would match as well and the check would pass before any demotion.
  await expect(renamed.getByText('Admin', { exact: true })).toBeVisible();
  await expect(renamed.getByRole('button', { name: 'Revocă Super Admin' })).toHaveCount(0);
  // The demotion ended the session they had.
  const verify = await theirPage.request.get('/api/auth/verify', {
    headers: { authorization: `Bearer ${theirToken}` },
  });
  // 401 says that the token itself is no longer accepted; a session still alive but short of
  // rights would be answered with 403.
  expect(verify.status()).toBe(401);
  await other.close();

  await renamed.getByRole('button', { name: 'Șterge' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Confirmare ștergere' })).toBeVisible();
  // The shorter heading is also contained in the firmer one for super administrators, so this
  // sentence, with the new name in it, shows which question is being asked.
  await expect(dialog(page)).toContainText('Sigur doriți să ștergeți administratorul Elena Vasilescu?');
  await shot(page, 'admin-delete-confirm');
  await dialog(page).getByRole('button', { name: 'Șterge' }).click();
  await expect(bar(page)).toHaveText('Administrator șters cu succes');
  await expect(card(page, 'Elena Vasilescu')).toHaveCount(0);

  // One's own card offers nothing the server refuses: no demotion, no deletion, a locked role.
  const own = card(page, SUPER_ADMIN.email);
  await expect(own.getByText(/^Contul dumneavoastră/)).toBeVisible();
  await expect(own.getByRole('button', { name: 'Revocă Super Admin' })).toHaveCount(0);
  await expect(own.getByRole('button', { name: 'Șterge' })).toHaveCount(0);
  await own.getByRole('button', { name: 'Editează' }).click();
  await expect(dialog(page).getByRole('combobox', { name: 'Rol' })).toHaveAttribute('aria-disabled', 'true');
  // Cancelled, because this is the account other tests sign in with and it has to stay as it is.
  await dialog(page).getByRole('button', { name: 'Anulează' }).click();
  await expect(card(page, SUPER_ADMIN.email).getByText('Super Admin', { exact: true })).toBeVisible();
});

test('an "admin" is sent to the not-found page with the refusal on the super administrators\' pages', async ({
  page,
  request,
}) => {
  const admin = await createAdminAccount(request, { prefix: 'plain-admin' });
  await signInAs(page, admin);
  // Both routes are opened directly, as a plain administrator would by typing an address, so the
  // refusal does not depend on a menu entry being hidden.
  for (const route of ['/admin/management', '/admin/settings']) {
    await openRoute(page, route);
    await expect(bar(page)).toHaveText('Acces interzis. Nu aveți permisiunile necesare.');
    await expect(page.getByText('Pagina nu a fost găsită')).toBeVisible();
    // Returns to the page left behind, so the second route starts from the same place as the
    // first.
    await page.goBack();
  }
});

test.describe('on a touch screen', () => {
  // Touch is an option of the browser context, so it is set for the group and leaves the
  // mouse-driven tests alone.
  test.use({ hasTouch: true });

  test('the administrators list scrolls to its end by wheel and touch, and a pull reloads it', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    // Six new accounts and the super administrator make at least seven cards. Indexes start at
    // zero, so nth(6) below waits for the seventh.
    for (let index = 0; index < 6; index += 1) await createAdminAccount(request, { prefix: `many-${index}` });
    await signInAs(page, SUPER_ADMIN);
    await openAdminEntry(page, 'Gestionare Administratori');
    const cards = page.getByRole('list', { name: 'Administratori' }).getByRole('listitem');
    await expect(cards.nth(6)).toBeVisible();
    await expectOnlyTopPageExposed(page, '/admin/management');
    await expectScrollsToLast(page, cards.first(), cards.last());
    // A negative distance scrolls up, here far beyond the length of the list, so that the pull
    // begins at its top.
    await page.mouse.wheel(0, -20_000);
    // The wait is set up before the pull and awaited after it. Set up later, it could miss the
    // request; awaited at once, it would hold the test before the pull.
    const reloaded = page.waitForRequest((sent) => sent.url().endsWith('/api/admins'));
    await pullDown(page);
    await reloaded;
    await expect(cards.first()).toBeVisible();
  });
});

// In serial mode a failed test makes the remaining ones of the group be skipped, which fits here,
// as they would otherwise run without the settings they count on.
test.describe('settings on a server of their own', () => {
  // In order: the later tests rely on the settings the earlier ones saved.
  test.describe.configure({ mode: 'serial' });
  let own: Awaited<ReturnType<typeof startOwnServer>>;
  test.beforeAll(async () => {
    own = await startOwnServer();
  });
  test.afterAll(async () => {
    // afterAll also runs when beforeAll has failed. There is then no server to close, which the
    // question mark allows for.
    await own?.close();
  });

  // Uses the full address, since a bare path would lead to the shared server. It returns right
  // after the press and waits for no page: once two-step sign-in is on, the code page comes next
  // instead of home.
  async function signInOwn(page: Page) {
    await page.goto(`${own.url}/login`);
    await field(page, 'Email').fill(SUPER_ADMIN.email);
    await field(page, 'Parolă').fill(SUPER_ADMIN.password);
    await button(page, 'Autentificare').click();
  }

  test("a new request is listed in the staff's notifications sheet and leads to its screen", async ({
    page,
  }) => {
    // A user on this server sends a request through the API.
    const email = uniqueEmail('asker');
    const password = 'Parola-Buna-2024!';
    const since = Date.now();
    const api = page.request;
    await api.post(`${own.url}/api/auth/register`, { data: { email, password, name: 'Ana Pop' } });
    // The code is read from the mailbox of this group's server; the mail fixture belongs to the
    // shared one.
    const code = codeInMail((await own.mail.waitFor(email, { since })).text);
    await api.post(`${own.url}/api/auth/verify`, { data: { email, code } });
    const token = (await (await api.post(`${own.url}/api/auth/login`, { data: { email, password } })).json())
      .token;
    const sent = await api.post(`${own.url}/questions`, {
      data: { type: 'question', subject: 'Termen depunere', content: 'Când se închide apelul?' },
      headers: { authorization: `Bearer ${token}` },
    });
    // Confirms that the request was stored, so that a missing notification below points at the
    // sheet and not at the sending.
    expect(sent.status()).toBe(200);

    await signInOwn(page);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Notificări' }).click();
    // The button's name joins the kind of notice and the subject, and the pattern asks for both in
    // that order.
    const entry = page.getByRole('dialog').getByRole('button', { name: /Solicitare nouă.*Termen depunere/ });
    await entry.scrollIntoViewIfNeeded();
    await shot(page, 'notifications-staff');
    await entry.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Administrare solicitări' })).toBeVisible();
  });

  // Each settings page is seen with its starting values, changed and saved. The app is then loaded
  // afresh, and the same pages must show the changed values, which by then can come only from what
  // was kept.
  test('the pages keep their values on the server, two-step sign-in asks for the mailed code, backups download', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInOwn(page);
    await expect(page).toHaveURL(/\/home$/);
    await openAdminEntry(page, 'Setări Sistem');
    await expect(page.getByRole('heading', { level: 1, name: 'Setări Sistem' })).toBeVisible();
    await shot(page, 'system-settings');

    await page.getByRole('button', { name: /Setări Securitate/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Setări Securitate' })).toBeVisible();
    const twoStep = page.getByRole('switch', { name: 'Autentificare în doi pași' });
    await expect(twoStep).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Verificare Email' })).toBeChecked();
    // A new installation requires strong passwords.
    await expect(page.getByRole('switch', { name: 'Parole Puternice' })).toBeChecked();
    await expect(page.getByText('Sesiunea expiră după 30 minute')).toBeVisible();
    await shot(page, 'security-settings');
    await expectAccessible(page);
    await twoStep.check();
    await page.getByRole('switch', { name: 'Verificare Email' }).uncheck();
    // The key goes to whatever has the focus, so the slider takes it first. End moves it to its
    // maximum, from 30 minutes to 120.
    await page.getByRole('slider').focus();
    await page.keyboard.press('End');
    await expect(page.getByText('Sesiunea expiră după 120 minute')).toBeVisible();
    await button(page, 'Salvează Setările').click();
    await expect(bar(page)).toHaveText('Setările au fost salvate');
    // Pages beneath the top one have back buttons too, hence the visible filter.
    await page.getByRole('button', { name: 'Înapoi' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: /Configurare Notificări/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Configurare Notificări' })).toBeVisible();
    const frequency = page.getByRole('combobox', { name: 'Frecvență trimitere email-uri' });
    await expect(frequency).toHaveText('Rezumat zilnic');
    await shot(page, 'notification-settings');
    // Switching mail off takes the frequency section away. It is switched on again because the
    // choice has to be on the page to be changed and saved.
    await page.getByRole('switch', { name: 'Notificări Email' }).uncheck();
    await expect(page.getByRole('heading', { name: 'Frecvență Email-uri' })).toHaveCount(0);
    await shot(page, 'notification-settings-email-off');
    await page.getByRole('switch', { name: 'Notificări Email' }).check();
    await frequency.click();
    await page.getByRole('option', { name: 'Rezumat săptămânal' }).click();
    await expect(frequency).toHaveText('Rezumat săptămânal');
    await expectAccessible(page);
    await button(page, 'Salvează Setările').click();
    await expect(bar(page)).toHaveText('Setările au fost salvate');
    await page.getByRole('button', { name: 'Înapoi' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: /Backup și Restaurare/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Backup și Restaurare' })).toBeVisible();
    await expect(page.getByText('Nu există încă niciun backup.')).toBeVisible();
    await button(page, 'Creează backup acum').click();
    await expect(bar(page)).toHaveText('Backup-ul a fost creat');
    const kept = page.getByRole('list', { name: 'Backup-uri' }).getByRole('listitem');
    // Exactly one, as the list was empty before the press.
    await expect(kept).toHaveCount(1);
    await shot(page, 'backup-settings');
    await expectAccessible(page);
    // The wait starts before the click, because a quick download could begin before a later wait
    // was listening.
    const downloading = page.waitForEvent('download');
    await kept.getByRole('button', { name: /^Descarcă zel-backup-/ }).click();
    // The name carries eight digits, a dash and six digits between its prefix and the .sqlite
    // ending.
    expect((await downloading).suggestedFilename()).toMatch(/^zel-backup-\d{8}-\d{6}\.sqlite$/);

    // A new run of the app: sign-in now takes the mailed code.
    await page.reload();
    // This sign-in itself sends the code, so the mark comes before it.
    const since = Date.now();
    await signInOwn(page);
    await expect(page.getByRole('heading', { name: 'Verificare în doi pași' })).toBeVisible();
    const code = codeInMail((await own.mail.waitFor(SUPER_ADMIN.email, { since })).text);
    // The wrong code must differ from the real one whatever that is: it is 000000, unless the real
    // code is 000000, and then 111111.
    await field(page, 'Cod de autentificare').fill(code === '000000' ? '111111' : '000000');
    await button(page, 'Verifică codul').click();
    await expect(bar(page)).toContainText('Cod invalid');
    await shot(page, 'login-two-step');
    // The same mailed code still works after one wrong attempt.
    await field(page, 'Cod de autentificare').fill(code);
    await button(page, 'Verifică codul').click();
    await expect(page).toHaveURL(/\/home$/);

    await openAdminEntry(page, 'Setări Sistem');
    await page.getByRole('button', { name: /Setări Securitate/ }).click();
    await expect(page.getByRole('switch', { name: 'Autentificare în doi pași' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Verificare Email' })).not.toBeChecked();
    await expect(page.getByText('Sesiunea expiră după 120 minute')).toBeVisible();
    await page.getByRole('button', { name: 'Înapoi' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: /Configurare Notificări/ }).click();
    await expect(page.getByRole('combobox', { name: 'Frecvență trimitere email-uri' })).toHaveText(
      'Rezumat săptămânal',
    );
  });

  // Two-step sign-in is still switched on from the test before, yet this ordinary account reaches
  // the home page with its password alone.
  test('with verification off a new account signs in at once, with no code mailed', async ({ page }) => {
    // The settings test before this one turned verification off on this server.
    const email = uniqueEmail('unverified');
    const password = 'Parola-Buna-2024!';
    const since = Date.now();
    await page.goto(`${own.url}/login`);
    await page.getByRole('button', { name: 'Înregistrează-te' }).click();
    await field(page, 'Nume complet').fill('Radu Ilie');
    await field(page, 'Email').fill(email);
    await field(page, 'Parolă').fill(password);
    await button(page, 'Înregistrare').click();
    await expect(bar(page)).toHaveText('Cont creat cu succes. Vă puteți autentifica.');
    await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue(email);
    await field(page, 'Parolă').fill(password);
    await button(page, 'Autentificare').click();
    await expect(page).toHaveURL(/\/home$/);
    // The absence of a mail cannot be waited for, so half a second is given for one to arrive
    // before the mailbox is read.
    await page.waitForTimeout(500);
    // Other mail in this box does not disturb the check: only messages to this address since the
    // mark are counted, and comparing with an empty list prints any that are found.
    expect(own.mail.all().filter((mail) => mail.to.includes(email) && mail.receivedAt >= since)).toEqual([]);
  });
});
