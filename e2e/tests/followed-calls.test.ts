/*
 * These browser tests follow project calls, list them under "Apelurile mele" and stop following
 * them, then check what happens when a followed call changes. The first two tests use the ordinary
 * test server through `page`, with users made by `aUser`; the last runs against a server it starts
 * itself, signed in as `SUPER_ADMIN`. `follow` does the clicking for the first test and leaves the
 * page at home, so it can be called again straight away. Along the way, screenshots are taken and
 * some screens go through both accessibility engines.
 */
import type { Page } from '@playwright/test';
import { accessibilityViolations } from '../support/axe.js';
import { equalAccessViolations } from '../support/equalAccess.js';
import { expect, test } from '../support/fixtures.js';
import { openMenuEntry } from '../support/menu.js';
import { startOwnServer } from '../support/ownServer.js';
import { shot } from '../support/screenshots.js';
import { accountPerFile, SUPER_ADMIN, signInAs } from '../support/signIn.js';

/** 20 February 2025, 10:00 in Bucharest: "Parcuri industriale" is open until 25 March. */
const WHILE_OPEN = new Date('2025-02-20T10:00:00+02:00');
const OPEN_CALL = 'Parcuri industriale';
const CLOSED_CALL = 'OS 1.2 - Digitalizare în folosul IMM-urilor';

/**
 * Supplies the user for the first two tests. The first needs one that follows nothing yet, because
 * it starts by expecting the empty list.
 */
const aUser = accountPerFile('follower');

async function expectBothEnginesPass(page: Page) {
  // Comparing with an empty array, not a length, makes a failure print the violations themselves.
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(await equalAccessViolations(page)).toEqual([]);
}

/** From home, opens a call of the calls browser and sets its "Urmărește apelul" toggle. */
async function follow(page: Page, title: string) {
  // Needs a signed-in page from which the menu can be opened.
  await openMenuEntry(page, 'Apeluri de proiecte');
  await page.getByRole('article', { name: title }).getByRole('button', { name: 'Detalii' }).click();
  // The locator is looked up anew at each use, so it serves both before and after the click. The
  // visibility filter keeps a hidden button of the same name from making the match ambiguous.
  const toggle = page.getByRole('button', { name: 'Urmărește apelul' }).filter({ visible: true });
  // The click flips the state, so a call that was already followed would be unfollowed by it.
  // Checking "false" first rules that out.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await shot(page, `follow-${title === OPEN_CALL ? 'open' : 'closed'}-off`);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('alert')).toContainText('Urmăriți apelul');
  await shot(page, `follow-${title === OPEN_CALL ? 'open' : 'closed'}-on`);
  await expectBothEnginesPass(page);
  // Back to home, through the calls browser.
  await page.goBack();
  // Two steps back: the first leaves the details, the second the calls browser.
  await page.goBack();
}

test('a person follows calls and finds them in "Apelurile mele" with the days left, on another phone too', async ({
  page,
  browser,
  request,
  mail,
}) => {
  // Set before signing in, so that the app sees this date from the start. Only the date is fixed;
  // timers keep running.
  await page.clock.setFixedTime(WHILE_OPEN);
  const user = await aUser(request, mail);
  await signInAs(page, user);
  await openMenuEntry(page, 'Apelurile mele');
  await expect(page.getByRole('heading', { name: 'Nu urmăriți niciun apel' })).toBeVisible();
  await shot(page, 'my-calls-empty');
  await expectBothEnginesPass(page);
  await page.goBack();

  await follow(page, OPEN_CALL);
  await follow(page, CLOSED_CALL);

  // A new context shares no cookies or storage with the first page, so the list it shows cannot
  // come from that page's local data. Blocking service workers keeps one from answering requests
  // here.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const other = await phone.newPage();
    // The clock belongs to a context, so the date fixed on the first page does not reach this one.
    await other.clock.setFixedTime(WHILE_OPEN);
    await signInAs(other, user);
    await openMenuEntry(other, 'Apelurile mele');
    const list = other.getByRole('list', { name: 'Apelurile urmărite' });
    // The open call first, its deadline 33 days ahead; the closed one after it.
    await expect(list.getByRole('article')).toHaveCount(2);
    const open = list.getByRole('article', { name: OPEN_CALL });
    await expect(open).toContainText('Deschis');
    // From 20 February to 25 March 2025: 8 days to the end of February plus 25 in March makes 33.
    await expect(open).toContainText('mai sunt 33 de zile');
    await expect(open).toContainText('Termen limită: 25.03.2025');
    const closed = list.getByRole('article', { name: CLOSED_CALL });
    await expect(closed).toContainText('Închis');
    await expect(closed).toContainText('termen depășit');
    // Given an array, `toHaveText` checks the number and the order of the headings as well as
    // their text.
    await expect(list.getByRole('heading', { level: 2 })).toHaveText([OPEN_CALL, CLOSED_CALL]);
    await shot(other, 'my-calls');
    await expectBothEnginesPass(other);

    // Its details, and the toggle there stops following it; the list follows.
    await open.getByRole('button', { name: `Detalii: ${OPEN_CALL}` }).click();
    const toggle = other.getByRole('button', { name: 'Urmărește apelul' }).filter({ visible: true });
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await other.goBack();
    await expect(list.getByRole('article')).toHaveCount(1);

    // "Nu mai urmări" in the list, then undone from its message.
    await list.getByRole('button', { name: `Nu mai urmări: ${CLOSED_CALL}` }).click();
    // The open call was unfollowed through its toggle, so removing the closed one empties the
    // list.
    await expect(other.getByRole('heading', { name: 'Nu urmăriți niciun apel' })).toBeVisible();
    await other.getByRole('alert').getByRole('button', { name: 'Anulează' }).click();
    await expect(list.getByRole('article', { name: CLOSED_CALL })).toBeVisible();
  } finally {
    // Runs when an expectation above fails too, so the second context does not stay open.
    await phone.close();
  }

  // The first phone reads the server again on its next visit.
  await page.reload();
  await signInAs(page, user);
  await openMenuEntry(page, 'Apelurile mele');
  // Two calls were followed, the open one was dropped on the other phone, and the removal of the
  // closed one was undone: one is left.
  await expect(page.getByRole('list', { name: 'Apelurile urmărite' }).getByRole('article')).toHaveCount(1);
});

test('a guest who taps "Urmărește apelul" is asked to sign in and comes back to the call followed', async ({
  page,
  request,
  mail,
}) => {
  const user = await aUser(request, mail);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuă fără cont' }).filter({ visible: true }).click();
  const menu = page.getByRole('navigation', { name: 'Meniu' });
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  // Waiting for this entry proves that the menu is open. Without it, the zero count below would
  // also pass on a menu not yet drawn.
  await expect(menu.getByRole('button', { name: 'Apeluri de proiecte' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Apelurile mele' })).toHaveCount(0);
  await menu.getByRole('button', { name: 'Apeluri de proiecte' }).click();
  await page.getByRole('article', { name: OPEN_CALL }).getByRole('button', { name: 'Detalii' }).click();
  const toggle = page.getByRole('button', { name: 'Urmărește apelul' }).filter({ visible: true });
  await toggle.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Trebuie să fiți autentificat pentru a urmări apelul.');
  await shot(page, 'follow-guest-asked');
  await dialog.getByRole('button', { name: 'Autentificare' }).click();
  await page.getByLabel('Email').filter({ visible: true }).fill(user.email);
  await page.getByLabel('Parolă', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.getByRole('button', { name: 'Autentificare', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: OPEN_CALL })).toBeVisible();
  // Nothing clicks the toggle again after signing in, so "true" here means the guest's tap was
  // carried out once the account was known.
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
});

test.describe('a change of a followed call', () => {
  // The edit changes a call: on a server of this test's own, so that no other test sees it.
  let own: Awaited<ReturnType<typeof startOwnServer>>;
  test.beforeAll(async () => {
    own = await startOwnServer();
  });
  test.afterAll(async () => {
    // `own` is still undefined if the server failed to start, and this hook runs even then.
    await own?.close();
  });

  test('is mailed to its follower and listed in the notifications sheet, whose entry opens the call', async ({
    page,
  }) => {
    const api = page.request;
    const login = await api.post(`${own.url}/api/auth/login`, { data: SUPER_ADMIN });
    const headers = { authorization: `Bearer ${(await login.json()).token}` };
    // The follow has to come before the edit, since the test expects the change to reach an
    // existing follower. The same account follows and edits.
    expect((await api.put(`${own.url}/api/followed-calls/4`, { headers, data: {} })).status()).toBe(200);
    // Taken before the edit, so that the mail it causes cannot be older than this mark.
    const since = Date.now();
    const edit = await api.put(`${own.url}/api/project-calls/4`, {
      headers,
      data: { deadline: '2025-04-30' },
    });
    // The response body is passed as the message, so a refused edit shows the server's answer.
    expect(edit.status(), await edit.text()).toBe(200);
    const mail = await own.mail.waitFor(SUPER_ADMIN.email, { since });
    expect(mail.subject).toBe(`Apel urmărit modificat: ${OPEN_CALL}`);
    expect(mail.text).toContain('Termenul limită: 25.03.2025 → 30.04.2025');
    expect(mail.text).toMatch(
      /Nu mai urmări acest apel: http:\/\/127\.0\.0\.1:\d+\/api\/followed-calls\/unfollow\?token=/,
    );

    await page.goto(`${own.url}/login`);
    await page.getByLabel('Email').filter({ visible: true }).fill(SUPER_ADMIN.email);
    await page.getByLabel('Parolă', { exact: true }).filter({ visible: true }).fill(SUPER_ADMIN.password);
    await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Notificări' }).click();
    const sheet = page.getByRole('dialog');
    const entry = sheet.getByRole('button', { name: /Apel urmărit modificat/ });
    // The same old and new deadline as in the mail, 25.03.2025 → 30.04.2025, now read from the
    // sheet.
    await expect(entry).toContainText(`„${OPEN_CALL}” — Termenul limită: 25.03.2025 → 30.04.2025.`);
    await shot(page, 'notifications-followed-change');
    await entry.click();
    await expect(page.getByRole('heading', { level: 1, name: OPEN_CALL })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Urmărește apelul' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'notifications-followed-change-opened');
  });
});
