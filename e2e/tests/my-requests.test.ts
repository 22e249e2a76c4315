/*
 * Follows a request from its sender to an administrator and back, on one page that changes
 * accounts by signing in again. Two requests are posted through the API; one is answered in the
 * administrator's dialog and the other left waiting, so the sender's list has to show both states.
 * The internal note saved beside the answer must stay out of the mail and of the sender's dialog.
 * The last part cuts the connection and restores it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { openMenuEntry } from '../support/menu.js';
import { shot } from '../support/screenshots.js';
import { type Credentials, createVerifiedUser, SUPER_ADMIN, signInAs } from '../support/signIn.js';

/**
 * Alerts without text are dropped, and of the rest the last in document order is taken.
 */
const bar = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).last();
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).filter({ visible: true });

/**
 * Posts a request without the form: it signs in on every call for a fresh token and gives back the
 * id under which the server stored the request.
 */
async function send(request: APIRequestContext, who: Credentials, type: string, subject: string) {
  const login = await request.post('/api/auth/login', { data: who });
  const sent = await request.post('/questions', {
    headers: { authorization: `Bearer ${(await login.json()).token}` },
    data: { type, subject, content: `Ce trebuie să știu despre ${subject}?` },
  });
  // The body of the response is the failure message, so a refusal shows its reason and not just a
  // status.
  expect(sent.status(), await sent.text()).toBe(200);
  return (await sent.json()).id as string;
}

async function openMyRequests(page: Page) {
  await openMenuEntry(page, 'Solicitările mele', 'Help Desk');
  await expect(heading(page, 'Solicitările mele')).toBeVisible();
}

test('an administrator answers a request and its sender reads it in "Solicitările mele"', async ({
  page,
  context,
  request,
  mail,
}) => {
  test.setTimeout(60_000);
  // A new account, not a shared one, because the list has to be empty at first.
  const user = await createVerifiedUser(request, mail, { name: 'Elena Dobre', prefix: 'answered' });
  await signInAs(page, user);
  await openMyRequests(page);
  await expect(page.getByText(/^Nu ați trimis încă nicio solicitare/)).toBeVisible();
  await shot(page, 'my-requests-empty');

  // The time in base 36 makes a short mark for this run, for example 1700000000000 becomes
  // "loyw3v28". Both subjects carry it, so the administrator's search finds this run's requests
  // among older ones.
  const tag = Date.now().toString(36);
  const asked = `Cofinanțare ${tag}`;
  const waiting = `Alertă ${tag}`;
  // Only this id is kept: the mail, the list and the dialog are later checked for it, while the
  // waiting request is found by its subject.
  const id = await send(request, user, 'question', asked);
  await send(request, user, 'alert', waiting);

  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Management Întrebări' }).click();
  await page.getByRole('textbox', { name: 'Caută' }).fill(tag);
  // The tag fits both requests, so the card is picked by the full subject. The locator is looked
  // up anew at each use and also serves after the answer has changed the card.
  const card = page.getByRole('button', { name: new RegExp(asked) });
  await card.click();
  const dialog = page.getByRole('dialog');
  // Written before the answer, so that the checks further down have a note that could have leaked.
  await dialog.getByLabel('Note interne').fill('Notă internă: verificat la telefon');
  // Two buttons of the same name follow each other: this click opens the field for the answer, the
  // later one sends it.
  await dialog.getByRole('button', { name: 'Răspunde' }).click();
  await expect(dialog.getByText('Scrieți răspunsul', { exact: true })).toBeVisible();
  const answer = 'Cofinanțarea minimă este de 2% din valoarea eligibilă a proiectului.';
  await dialog.getByLabel('Răspuns', { exact: true }).fill(answer);
  await shot(page, 'question-answer-writing');
  await expectAccessible(page);
  // Taken right before the sending, so that mail from creating the account is not mistaken for the
  // answer.
  const since = Date.now();
  await dialog.getByRole('button', { name: 'Răspunde' }).click();
  await expect(bar(page)).toHaveText('Răspunsul a fost trimis');
  await expect(dialog).toBeHidden();
  await expect(card.getByText('Răspuns trimis')).toBeVisible();
  await expect(card.getByRole('img', { name: 'Procesată' })).toBeVisible();
  // The sent answer is read back, not written again.
  await card.click();
  await expect(dialog.getByText(answer)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Răspunde' })).toHaveCount(0);
  await shot(page, 'question-answer-sent');
  await dialog.getByRole('button', { name: 'Închide' }).click();

  const mailed = await mail.waitFor(user.email, { since });
  // The number ties the mail to the answered request and not to the other one.
  expect(mailed.subject).toBe(`Răspuns la solicitarea dumneavoastră nr. ${id}`);
  expect(mailed.text).toContain(answer);
  expect(mailed.text).not.toContain('Notă internă');

  await signInAs(page, user);
  await openMyRequests(page);
  const list = page.getByRole('list', { name: 'Solicitările mele' });
  const answered = list.getByRole('button', { name: new RegExp(asked) });
  await expect(answered).toContainText(`Nr. ${id} · Întrebare`);
  await expect(answered.getByText('Procesată')).toBeVisible();
  await expect(answered.getByText('Răspuns primit')).toBeVisible();
  // The second request was left alone, so its state must not have moved along with the first.
  await expect(list.getByRole('button', { name: new RegExp(waiting) }).getByText('Trimisă')).toBeVisible();
  await shot(page, 'my-requests');
  await expectAccessible(page);

  await answered.click();
  const mine = page.getByRole('dialog');
  await expect(mine.getByRole('heading', { name: `Solicitarea nr. ${id}` })).toBeVisible();
  await expect(mine.getByText(answer)).toBeVisible();
  await expect(mine.getByText('Ce trebuie să știu despre', { exact: false })).toBeVisible();
  // The count is read after the answer has appeared in the dialog, so a dialog still empty cannot
  // pass for one without the note.
  await expect(mine.getByText('Notă internă')).toHaveCount(0);
  await shot(page, 'my-request-answered');
  await expectAccessible(page);
  // Back closes the dialog and stays on the list.
  await page.goBack();
  await expect(mine).toBeHidden();
  await expect(heading(page, 'Solicitările mele')).toBeVisible();

  await list.getByRole('button', { name: new RegExp(waiting) }).click();
  await expect(mine.getByText(/^Agenția nu a răspuns încă/)).toBeVisible();
  await shot(page, 'my-request-waiting');
  await mine.getByRole('button', { name: 'Închide' }).click();

  // Without a connection the screen says so, and reads the list once it is back.
  await page.goBack();
  // The list was left just before, so opening it again has to read it without a connection.
  await context.setOffline(true);
  await openMyRequests(page);
  await expect(page.getByText(/^Nu există conexiune la internet/)).toBeVisible();
  await shot(page, 'my-requests-offline');
  // Nothing is clicked or reloaded after this, so the list below appears only if the screen reads
  // it again by itself.
  await context.setOffline(false);
  await expect(page.getByRole('list', { name: 'Solicitările mele' }).filter({ visible: true })).toBeVisible();
});
