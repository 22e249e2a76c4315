/*
 * Drives the question, feedback and alert forms, and the screen where administrators process what
 * was sent, in a browser against the running server. Requests reach that server in two ways:
 * through the forms, or by direct posts with a token from `tokenOf` when a test is about reading
 * them. The locator helpers keep to visible elements, so a step can name a field without saying
 * which page it is on. Screen texts are matched in Romanian, so a change of wording in the app has
 * to be repeated here.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import {
  type Credentials,
  createVerifiedUser,
  SUPER_ADMIN,
  sharedUser,
  signInAs,
} from '../support/signIn.js';

/** A field of the page on top (the pages beneath stay mounted, hidden). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Alert elements without text are dropped, and of several that remain the last in document order
 * counts. The locator is looked up again at each use, so one call can wait for a bar that is not
 * there yet.
 */
const bar = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).last();
/**
 * Without `exact`, Playwright would also accept a button whose longer name contains this one.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Signs in over the API, without the browser page, to get a bearer token for direct requests. The
 * status is checked first, so a refused sign-in fails here and not later as a missing token.
 */
async function tokenOf(request: APIRequestContext, who: Credentials): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: who });
  expect(answer.status()).toBe(200);
  return (await answer.json()).token;
}

test('a user sends a question, feedback and an alert', async ({ page, request, mail }) => {
  // A fresh account, because the test checks its name in the form and waits for mail at its
  // address.
  const user = await createVerifiedUser(request, mail, { name: 'Ioana Marin', prefix: 'asker' });
  await signInAs(page, user);

  await page.getByRole('button', { name: 'Solicită Informații' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Solicită Informații' })).toBeVisible();
  // The contact fields come from the profile and cannot be changed here.
  await expect(field(page, 'Nume')).toHaveValue('Ioana Marin');
  await expect(field(page, 'Email')).toHaveValue(user.email);
  await expect(field(page, 'Email')).toHaveAttribute('readonly', '');
  // Sent with both texts empty: one press has to report both fields, not stop at the first.
  await button(page, 'Trimite întrebarea').click();
  await expect(page.getByText('Vă rugăm introduceți subiectul')).toBeVisible();
  await expect(page.getByText('Vă rugăm introduceți întrebarea')).toBeVisible();
  await field(page, 'Subiect').fill('Eligibilitate ONG');
  await field(page, 'Întrebarea dvs.').fill('Un ONG poate aplica la apelul pentru digitalizare?');
  await shot(page, 'questions-form');
  // Taken before the press. Mail that reached this address earlier is kept out of the wait below,
  // and a receipt that arrives very quickly still counts.
  const since = Date.now();
  await button(page, 'Trimite întrebarea').click();
  await expect(bar(page)).toHaveText('Întrebare trimisă cu succes');
  // Browsers report computed colours in `rgb()` form, so the expected colour is written that way
  // and not as hex.
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(53, 134, 57)');
  // A successful send empties the two texts but leaves the contact fields filled.
  await expect(field(page, 'Subiect')).toHaveValue('');
  await expect(field(page, 'Întrebarea dvs.')).toHaveValue('');
  await expect(field(page, 'Nume')).toHaveValue('Ioana Marin');
  const receipt = await mail.waitFor(user.email, { since });
  // The number is given out by the server, so any digits will do; the anchors allow nothing before
  // or after the expected wording.
  expect(receipt.subject).toMatch(/^Am primit solicitarea dumneavoastră nr\. \d+$/);
  expect(receipt.text).toContain('Un ONG poate aplica la apelul pentru digitalizare?');

  await openRoute(page, '/feedback');
  await expect(page.getByRole('heading', { level: 1, name: 'Părerea ta contează' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trimite-ne feedback-ul tău' })).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(user.email);
  await field(page, 'Subiect').fill('Aplicația');
  await field(page, 'Mesaj').fill('Foarte utilă, mulțumesc!');
  // The profile has no phone, and feedback needs one.
  await button(page, 'Trimite feedback').click();
  await expect(page.getByText('Vă rugăm introduceți numărul de telefon')).toBeVisible();
  await field(page, 'Telefon').fill('0722 123 456');
  await shot(page, 'feedback-form');
  await button(page, 'Trimite feedback').click();
  // This wording differs from the question's success text, so a bar left from the previous form
  // cannot satisfy the check.
  await expect(bar(page)).toHaveText('Feedback trimis cu succes');
  await expect(field(page, 'Mesaj')).toHaveValue('');
  // The phone was typed by hand, yet it survives the send like the profile's fields; the message
  // is emptied.
  await expect(field(page, 'Telefon')).toHaveValue('0722 123 456');

  await openRoute(page, '/alert');
  await expect(page.getByRole('heading', { level: 1, name: 'Alertă nereguli' })).toBeVisible();
  await field(page, 'Subiect alertă').fill('Achiziție suspectă');
  await field(page, 'Descrierea neregulii').fill('Un furnizor apare de două ori cu nume diferite.');
  await shot(page, 'alert-form');
  // No phone is filled in before this press, and the alert is still accepted, unlike feedback.
  await button(page, 'Trimite alertă').click();
  await expect(bar(page)).toHaveText('Alertă trimisă cu succes');
  await expect(field(page, 'Subiect alertă')).toHaveValue('');
  await expect(field(page, 'Descrierea neregulii')).toHaveValue('');
});

test("a request the server refuses shows the server's reason", async ({ page, request, mail }) => {
  // Nothing below depends on the account's name or mailbox, so the shared account will do.
  await signInAs(page, await sharedUser(request, mail));
  await openRoute(page, '/questions');
  await expect(page.getByRole('heading', { level: 1, name: 'Solicită Informații' })).toBeVisible();
  // Blanks pass the form's rule ("not empty"); the server asks for a subject with letters in it.
  await field(page, 'Subiect').fill('   ');
  await field(page, 'Întrebarea dvs.').fill('Care este termenul?');
  await button(page, 'Trimite întrebarea').click();
  // The part before the colon is the form's own; the part after it is the server's reason.
  await expect(bar(page)).toHaveText('Eroare la trimiterea întrebării: Subiectul este obligatoriu');
  await shot(page, 'questions-refused');
  // Nothing is lost: the texts stay for another try.
  await expect(field(page, 'Întrebarea dvs.')).toHaveValue('Care este termenul?');
});

test('a signed-out visit to the question form asks for a sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  // Loading /questions as an address would end on the sign-in screen, so the route is opened from
  // inside the running app.
  await openRoute(page, '/questions');
  await expect(page.getByText('Trebuie să fiți autentificat pentru a trimite întrebări')).toBeVisible();
  await shot(page, 'questions-signed-out');
  // Checked after the message is visible, so the count of zero cannot come from a page that has
  // not rendered yet.
  await expect(button(page, 'Trimite întrebarea')).toHaveCount(0);
});

test('an administrator finds requests on their tabs and processes one', async ({ page, request, mail }) => {
  const user = await createVerifiedUser(request, mail, { name: 'Radu Stan', prefix: 'sender' });
  const token = await tokenOf(request, user);
  // Milliseconds in base 36 give a short mark of letters and digits: 1700000000000 becomes
  // `loyw3v28`. It sets this run's requests apart and needs no escaping inside a pattern.
  const tag = Date.now().toString(36);
  const subjects = { question: `Întrebare ${tag}`, feedback: `Părere ${tag}`, alert: `Alertă ${tag}` };
  // Each key doubles as the request's type. Only the alert gets a phone, so the details dialog can
  // be checked later both with and without a phone line.
  for (const [type, subject] of Object.entries(subjects)) {
    const sent = await request.post('/questions', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        subject,
        content: `Conținut pentru ${type}`,
        userPhone: type === 'alert' ? '0733 000 111' : '',
        type,
      },
    });
    // The second argument puts the server's answer into the failure message, since a bare status
    // would not tell why a request was refused.
    expect(sent.status(), await sent.text()).toBe(200);
  }

  // The page signs in as the administrator; the sender's token was used just for the direct posts
  // above.
  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Management Întrebări' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Administrare solicitări' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Întrebări' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('textbox', { name: 'Caută' }).fill(tag);
  // The pattern is not anchored, because a card's accessible name holds more than the subject,
  // such as the name of its status image.
  const card = (subject: string) => page.getByRole('button', { name: new RegExp(subject) });
  await expect(card(subjects.question)).toBeVisible();
  // All three subjects contain the tag, so the search alone would let this card through; its
  // absence proves that the tab filters by type.
  await expect(card(subjects.feedback)).toHaveCount(0);
  await shot(page, 'questions-management');

  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(card(subjects.feedback)).toBeVisible();
  await shot(page, 'questions-management-feedback');
  await page.getByRole('tab', { name: 'Alerte' }).click();
  await expect(card(subjects.alert)).toBeVisible();
  await shot(page, 'questions-management-alerts');
  await card(subjects.alert).click();
  await expect(page.getByRole('dialog').getByText('Telefon: 0733 000 111')).toBeVisible();
  await page.getByRole('button', { name: 'Închide' }).click();

  await page.getByRole('tab', { name: 'Întrebări' }).click();
  // The waiting status is confirmed first, so the processed status seen later must come from the
  // press in the dialog.
  await expect(card(subjects.question).getByRole('img', { name: 'În așteptare' })).toBeVisible();
  await card(subjects.question).click();
  // A locator finds its element anew at each use, so this constant also serves the dialog when it
  // is opened a second time.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Detalii Solicitare' })).toBeVisible();
  await expect(dialog.getByText('Conținut pentru question')).toBeVisible();
  await expect(dialog.getByText('Nume: Radu Stan')).toBeVisible();
  await expect(dialog.getByText(`Email: ${user.email}`)).toBeVisible();
  // The question was sent with an empty phone, and the dialog leaves the line out instead of
  // showing a label with nothing after it.
  await expect(dialog.getByText(/^Telefon: /)).toHaveCount(0);
  // The note has no save step of its own here: marking the request as processed has to store it,
  // which the reopened dialog confirms.
  await dialog.getByLabel('Note interne').fill('Răspuns trimis prin email');
  await shot(page, 'question-details');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Marchează ca Procesată' }).click();
  await expect(bar(page)).toHaveText('Solicitare marcată ca procesată');
  await expect(dialog).toBeHidden();
  await expect(card(subjects.question).getByRole('img', { name: 'Procesată' })).toBeVisible();

  // A processed request can be read, not processed again.
  await card(subjects.question).click();
  await expect(dialog.getByLabel('Note interne')).toHaveValue('Răspuns trimis prin email');
  await expect(dialog.getByRole('button', { name: 'Marchează ca Procesată' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Închide' }).click();
  // The search empties to every request of the tab.
  await page.getByRole('button', { name: 'Șterge căutarea' }).click();
  await expect(page.getByRole('textbox', { name: 'Caută' })).toHaveValue('');
  // The tagged question is still found with the search empty, so clearing it widened the list and
  // did not blank it.
  await expect(card(subjects.question)).toBeVisible();
});

test('a plain user is refused at the requests management', async ({ page, request, mail }) => {
  // Only reads: the run's shared account (registrations are limited per run).
  const user = await sharedUser(request, mail);
  await signInAs(page, user);
  await openRoute(page, '/admin/questions');
  await expect(bar(page)).toHaveText('Acces interzis. Nu aveți permisiunile necesare.');
  await expect(page.getByText('Pagina nu a fost găsită')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Administrare solicitări' })).toHaveCount(0);
  // The server is asked directly as well, since hiding the screen would not stop someone who holds
  // a token. A 403 means that the sign-in was accepted but the role was not.
  const read = await request.get('/api/questions', {
    headers: { authorization: `Bearer ${await tokenOf(request, user)}` },
  });
  expect(read.status()).toBe(403);
});
