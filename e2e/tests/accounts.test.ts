/*
 * Drives the account screens in a browser: registering, signing in, the profile, two ways to reset
 * a password, and the refusals shown along the way. Tests that need an account make one under a
 * fresh address, so none relies on what another left behind. Where a code or link comes by mail,
 * the test notes the time, triggers the sending, waits for a message to that address since that
 * time, and feeds what it finds back into the page. Screens are recognised by their Romanian
 * texts, accessible roles and routes, so a change of wording in the app has to be followed here.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { codeInMail, createVerifiedUser, signInAs, uniqueEmail } from '../support/signIn.js';

/** A picture of the screen as a person sees it, for a look by eye. */

/** Opens a route no screen links to, through the app's root navigator. */
/** A field of the page on top (the pages beneath stay mounted, hidden). */
const field = (scope: Page | Locator, label: string, options: { exact?: boolean } = {}) =>
  scope.getByLabel(label, options).filter({ visible: true });

/**
 * Alert regions without a visible character are left out, or an empty one could be taken for the
 * message. When several hold text, the last in document order is the one checked.
 */
const bar = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).last();

// Follows one account from registration to sign-out. The steps share the address and password made
// at the top, so a failure early on makes the later steps meaningless.
test('register, verify by the mailed code, sign in, edit the profile, sign out', async ({ page, mail }) => {
  // The address must be new to the server: one that already has an account opens a dialog instead
  // of the code page, as the test of the taken address shows.
  const email = uniqueEmail('signup');
  const password = 'Parola.Buna1';
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await shot(page, 'sign-in');
  await page.getByRole('button', { name: 'Înregistrează-te' }).click();
  await expect(page).toHaveURL(/\/signup$/);

  // Checks run only on the button; each message stands under its field.
  await page.getByRole('button', { name: 'Înregistrare' }).click();
  await expect(page.getByText('Vă rugăm introduceți numele')).toBeVisible();
  await field(page, 'Nume complet').fill('Maria Ionescu');
  // This address has an @ but no dot after it, and must still be refused. With "abc", three
  // characters where six are required, one press brings out both messages.
  await field(page, 'Email').fill('maria@localhost');
  // By default a label matches when it merely contains the text, in any case. The exact option
  // keeps out other controls whose label has "Parolă" inside it.
  await field(page, 'Parolă', { exact: true }).fill('abc');
  await page.getByRole('button', { name: 'Înregistrare' }).click();
  await expect(page.getByText('Vă rugăm introduceți un email valid')).toBeVisible();
  await expect(page.getByText('Parola trebuie să aibă cel puțin 6 caractere')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Parolă', { exact: true }).fill(password);
  // The strength is judged while typing: no button is pressed between the fill and this line.
  await expect(page.getByText('Puterea parolei: Puternică')).toBeVisible();
  await shot(page, 'sign-up');
  // Noted before the press that sends the mail. Noted afterwards, a quickly delivered message
  // could be older than the mark and the wait would pass it over.
  const since = Date.now();
  await page.getByRole('button', { name: 'Înregistrare' }).click();

  await expect(page).toHaveURL(/\/verify-account$/);
  await expect(page.getByText(`Am trimis un cod de verificare la adresa ${email}`)).toBeVisible();
  await shot(page, 'verification');
  const message = await mail.waitFor(email, { since });
  expect(message.subject).toBe('Codul de verificare a contului');
  await field(page, 'Cod de verificare').fill(codeInMail(message.text));
  await page.getByRole('button', { name: 'Verifică' }).click();
  await expect(bar(page)).toHaveText('Cont verificat cu succes');
  await expect(page).toHaveURL(/\/login$/);
  // Back on the one sign-in page, with the address filled in.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(field(page, 'Email')).toHaveValue(email);

  await field(page, 'Parolă', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Solicită Informații' })).toBeVisible();

  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Setări' }).click();
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(email)).toBeVisible();
  // A row's accessible name joins its label and its value, so one pattern checks both. "Maria
  // Ionescu" was given at registration, and "Maria" must stand as the Prenume; \s* allows any
  // spacing between the two.
  await expect(page.getByRole('button', { name: /Prenume\s*Maria/ })).toBeVisible();
  // Only the start of the name is matched, because what follows the label is the value, which this
  // test is about to change.
  await page.getByRole('button', { name: /^Telefon/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Editare telefon')).toBeVisible();
  // Searching inside the dialog keeps the Telefon row of the page behind it from matching.
  await field(dialog, 'Telefon').fill('0722 123 456');
  await dialog.getByRole('button', { name: 'Salvează' }).click();
  await expect(bar(page)).toHaveText('Profilul a fost actualizat cu succes');
  // toHaveCSS compares the computed style, so the colour must be written in rgb form. This green
  // tells a success from the red, rgb(211, 47, 47), that the wrong-password test expects.
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(53, 134, 57)');
  await shot(page, 'profile');

  // The server kept it: a fresh sign-in shows the phone again.
  await signInAs(page, { email, password });
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Setări' }).click();
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByRole('button', { name: /Telefon\s*0722 123 456/ })).toBeVisible();
  // Back on the home page, its drawer is still open as it was left.
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await page.getByRole('button', { name: 'Deconectare' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
});

// The account is registered over the API, so the browser starts with no trace of it. Two codes are
// collected, the one from registration and the one sent again, and the older of them serves as the
// wrong code.
test('signing in to an account never verified leads to its code; a wrong code shows the server’s reason', async ({
  page,
  request,
  mail,
}) => {
  const email = uniqueEmail('unverified');
  const password = 'Parola.Buna1';
  const since = Date.now();
  const registered = await request.post('/api/auth/register', { data: { email, password, name: 'Ion Pop' } });
  expect(registered.status()).toBe(200);
  // Kept to be typed later as the wrong code. It is well formed and was once valid, so its refusal
  // shows that sending a new code cancels the old one.
  const first = codeInMail((await mail.waitFor(email, { since })).text);

  // The code screen was left; a later sign-in leads back to it, for this address.
  await page.goto('/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Parolă', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
  await expect(page).toHaveURL(/\/verify-account$/);
  await expect(page.getByText(/^Contul nu este verificat/)).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // A second mark, taken after the first mail was read. Waiting from the earlier mark could hand
  // back the first message again, and with it the old code.
  const resent = Date.now();
  await page.getByRole('button', { name: 'Retrimite codul' }).click();
  await expect(bar(page)).toHaveText('Codul a fost retrimis');
  // The new code replaces the first one.
  const code = codeInMail((await mail.waitFor(email, { since: resent })).text);

  await field(page, 'Cod de verificare').fill(first);
  await page.getByRole('button', { name: 'Verifică' }).click();
  await expect(page.getByText('Cod invalid', { exact: true })).toBeVisible();
  await shot(page, 'verification-wrong-code');

  // fill replaces what the field holds, so the refused code need not be cleared first. The wrong
  // attempt must not have used up the right code.
  await field(page, 'Cod de verificare').fill(code);
  await page.getByRole('button', { name: 'Verifică' }).click();
  await expect(bar(page)).toHaveText('Cont verificat cu succes');
  // Back on the sign-in page it came from, the address and password as typed.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Nothing is filled in before this press, so the sign-in can succeed only if the page still
  // holds both the address and the password.
  await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

// The request is stopped inside the browser, before it reaches the server, so the account is
// untouched and only this page sees an outage.
test('a profile that cannot be loaded says so with a way back and another try', async ({
  page,
  mail,
  request,
}) => {
  const user = await createVerifiedUser(request, mail, { prefix: 'offprofile' });
  // Signing in comes before the route is cut, so that any profile request it makes can still
  // succeed.
  await signInAs(page, user);
  // The server goes away for this page only.
  await page.route('**/api/users/me', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Setări' }).click();
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(
    page.getByText(/^Profilul nu a putut fi încărcat: Serverul nu poate fi contactat/),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Înapoi' })).toBeVisible();
  await shot(page, 'profile-unreachable');

  // The handler has to go before the retry, or the second attempt would be aborted like the first.
  // The row with a value then shows that the profile was really loaded.
  await page.unroute('**/api/users/me');
  await page.getByRole('button', { name: 'Reîncearcă' }).click();
  await expect(page.getByRole('button', { name: /^Nume\s*Test/ })).toBeVisible();
});

test('a wrong password shows the server text in red, without "Exception: "', async ({ page }) => {
  await page.goto('/login');
  // No account has this fresh address, so the refusal is tested for an unknown address. Its text
  // blames "email or password" and does not tell which of them was wrong.
  await field(page, 'Email').fill(uniqueEmail('nobody'));
  await field(page, 'Parolă', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
  // A locator is looked up again at each use, so it can be made before the message has appeared.
  const alert = bar(page);
  await expect(alert.getByText('Email sau parolă incorectă', { exact: true })).toBeVisible();
  // Checked once the message is known to be on show, so that the absence is that of the prefix and
  // not of the whole message.
  await expect(alert).not.toContainText('Exception');
  await expect(alert).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expect(page).toHaveURL(/\/login$/);
});

test('reset by the mailed code', async ({ page, mail, request }) => {
  const user = await createVerifiedUser(request, mail, { prefix: 'code' });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Ai uitat parola?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await field(page, 'Email').fill(user.email);
  await shot(page, 'reset-by-code-email');
  // Taken after the account was made, which leaves any earlier mail to this address out of the
  // wait.
  const since = Date.now();
  await page.getByRole('button', { name: 'Trimite cod resetare' }).click();
  await expect(bar(page)).toHaveText('Codul de resetare a fost trimis pe email');
  const message = await mail.waitFor(user.email, { since });
  expect(message.subject).toBe('Codul de resetare a parolei');

  await field(page, 'Cod resetare').fill(codeInMail(message.text));
  await field(page, 'Parolă nouă', { exact: true }).fill('Noua-parola-1');
  // The two passwords differ on purpose. The code stays in its field and is accepted at the second
  // press, so the mismatch has not used it up.
  await field(page, 'Confirmă parola nouă').fill('Alta-parola-1');
  await page.getByRole('button', { name: 'Resetează parola' }).click();
  await expect(page.getByText('Parolele nu coincid')).toBeVisible();
  await field(page, 'Confirmă parola nouă').fill('Noua-parola-1');
  await shot(page, 'reset-by-code');
  await page.getByRole('button', { name: 'Resetează parola' }).click();
  await expect(bar(page)).toHaveText('Parola a fost resetată cu succes');
  await expect(page).toHaveURL(/\/login$/);
  // The success message alone would not prove the change: signing in with the new password does.
  await signInAs(page, { email: user.email, password: 'Noua-parola-1' });
});

test('reset by the link from the mail, opened in the browser', async ({ page, mail, request, baseURL }) => {
  const user = await createVerifiedUser(request, mail, { prefix: 'link' });
  await page.goto('/login');
  // Waits until the app has drawn its first page, because openRoute needs a running app to
  // navigate.
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await openRoute(page, '/request-password-reset');
  await expect(page).toHaveURL(/\/request-password-reset$/);
  await field(page, 'Email').fill(user.email);
  await shot(page, 'reset-request-link');
  const since = Date.now();
  await page.getByRole('button', { name: 'Resetează Parola' }).click();
  await expect(bar(page)).toHaveText('Email de resetare trimis cu succes!');
  await expect(page).toHaveURL(/\/login$/);

  const message = await mail.waitFor(user.email, { since });
  expect(message.subject).toBe('Resetarea parolei');
  // The mail's text is cut at every run of spaces and line breaks, and the first word that starts
  // with this site's reset address is taken, token included. Without such a word find gives
  // undefined.
  const link = message.text.split(/\s+/).find((word) => word.startsWith(`${baseURL}/reset-password?token=`));
  // The second argument puts the whole mail into the failure message, so a missing or differently
  // built link can be seen at once.
  expect(link, message.text).toBeTruthy();
  // The same mail carries a second link under the app's own scheme. Only its presence is checked;
  // the browser link is the one followed.
  expect(message.text).toContain('zelapp://reset-password?token=');

  // toBeTruthy does not narrow the type for TypeScript, hence the cast; undefined was already
  // ruled out above.
  await page.goto(link as string);
  await expect(page.getByText('Introduceți noua parolă')).toBeVisible();
  // Seven characters, one short of the eight this page demands. The sign-up page would accept
  // them, since its minimum is six.
  await field(page, 'Parolă nouă').fill('seven77');
  await field(page, 'Confirmă parola').fill('seven77');
  await page.getByRole('button', { name: 'Resetează parola' }).click();
  await expect(page.getByText('Parola trebuie să aibă cel puțin 8 caractere')).toBeVisible();
  await shot(page, 'reset-by-link');
  await field(page, 'Parolă nouă').fill('Parola-din-link-1');
  await field(page, 'Confirmă parola').fill('Parola-din-link-1');
  await page.getByRole('button', { name: 'Resetează parola' }).click();
  await expect(bar(page)).toHaveText('Parola a fost resetată cu succes');
  await expect(page).toHaveURL(/\/login$/);
  await signInAs(page, { email: user.email, password: 'Parola-din-link-1' });

  // The link is spent: a second use shows the refusal in red under the fields.
  await page.goto(link as string);
  await field(page, 'Parolă nouă').fill('Inca-o-parola-1');
  await field(page, 'Confirmă parola').fill('Inca-o-parola-1');
  await page.getByRole('button', { name: 'Resetează parola' }).click();
  // Found by its own text rather than through bar, and red in its text colour where the bar is red
  // in its background.
  const refusal = page.getByRole('alert').filter({ hasText: 'Nu s-a putut reseta parola' });
  await expect(refusal).toHaveCSS('color', 'rgb(211, 47, 47)');
  // With the server's reason, not only the app's own words.
  await expect(refusal).toContainText('Linkul de resetare este invalid sau a expirat');
});

test('an address that already has an account opens the dialog and registers nothing', async ({
  page,
  mail,
  request,
}) => {
  const user = await createVerifiedUser(request, mail, { prefix: 'taken' });
  const registrations: string[] = [];
  // The listener hears requests of this page only. The account above was registered through the
  // separate request fixture, so that call is not counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/register')) registrations.push(r.url());
  });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Înregistrează-te' }).click();
  await field(page, 'Nume complet').fill('Alt Nume');
  await field(page, 'Email').fill(user.email);
  // Ten characters, enough for the form's own check, so the taken address is the only thing left
  // to stop the registration.
  await field(page, 'Parolă', { exact: true }).fill('altaparola');
  await page.getByRole('button', { name: 'Înregistrare' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Email deja înregistrat')).toBeVisible();
  await dialog.getByRole('button', { name: 'Mergi la autentificare' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(field(page, 'Email')).toHaveValue(user.email);
  expect(registrations).toEqual([]);
});

test('without a Google client id there is no Google button and nothing comes from Google', async ({
  page,
}) => {
  const google: string[] = [];
  // Attached before the first page is opened, since requests made earlier would go unheard.
  page.on('request', (r) => {
    if (r.url().includes('google.com')) google.push(r.url());
  });
  await page.goto('/login');
  // Waiting for the sign-in button comes first: a count of zero would also hold on a page not
  // drawn yet.
  await expect(page.getByRole('button', { name: 'Autentificare', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuă cu Google' })).toHaveCount(0);
  await expect(page.getByText('sau', { exact: true })).toHaveCount(0);
  expect(google).toEqual([]);
});
