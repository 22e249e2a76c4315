/*
 * Drives three flows in a real browser: the notification switches, the email subscription and a
 * call's calendar file. Each test signs in with what `aUser` gives for its request and mail
 * fixtures, then works through the screen by roles and Romanian labels, so a changed label breaks
 * the lookup. The subscription test also reads the message sent to the address it typed and
 * follows its link.
 */
import fs from 'node:fs';
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { openMenuEntry } from '../support/menu.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { accountPerFile, signInAs, uniqueEmail } from '../support/signIn.js';

const aUser = accountPerFile('subscriber');

test('the notification switches survive a reload', async ({ page, request, mail }) => {
  await signInAs(page, await aUser(request, mail));
  await openMenuEntry(page, 'Notificări', 'Setări');
  await expect(page.getByRole('heading', { level: 1, name: 'Notificări' })).toBeVisible();
  const priority3 = page.getByRole('switch', { name: 'Prioritatea 3' });
  const openCalls = page.getByRole('switch', { name: 'Apeluri deschise' });
  await expect(priority3).toBeEnabled();
  // The count is exact: adding or removing a switch on this screen means changing it.
  await expect(page.getByRole('switch')).toHaveCount(10);
  // `check()` leaves a switch that is already on as it is, where a click would turn it off.
  await priority3.check();
  await openCalls.check();
  await shot(page, 'notifications-screen');
  await expectAccessible(page);

  await page.reload();
  await signInAs(page, await aUser(request, mail));
  await openRoute(page, '/notifications');
  await expect(page.getByRole('switch', { name: 'Prioritatea 3' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Apeluri deschise' })).toBeChecked();
  // Switches left alone must still be off; without these two checks, a save that turned everything
  // on would pass.
  await expect(page.getByRole('switch', { name: 'Prioritatea 4' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Apeluri în consultare publică' })).not.toBeChecked();
});

test('subscribing shows the green message and the mailed link confirms it', async ({
  page,
  request,
  mail,
}) => {
  const user = await aUser(request, mail);
  await signInAs(page, user);
  await openMenuEntry(page, 'Abonare', 'Setări');
  await expect(page.getByRole('heading', { name: 'Abonare la notificări' })).toBeVisible();
  // The account's address is offered while nothing is stored.
  await expect(page.getByLabel('Adresa de email')).toHaveValue(user.email);
  // Another address than the account's: it must confirm by the mailed link.
  const address = uniqueEmail('alerts');
  await page.getByLabel('Adresa de email').fill(address);
  await page.getByRole('switch', { name: /Noutăți și actualizări/ }).check();
  await page.getByRole('switch', { name: /Apeluri de proiecte noi/ }).check();
  await shot(page, 'subscription-screen');
  await expectAccessible(page);
  // Read before the click: a time taken after it could be later than the message awaited below.
  const since = Date.now();
  await page.getByRole('button', { name: 'Salvează preferințele' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    `V-am trimis un link de confirmare la ${address}: abonarea începe după ce îl deschideți.`,
  );
  await shot(page, 'subscription-saved');

  const message = await mail.waitFor(address, { since });
  expect(message.subject).toBe('Confirmați abonarea la notificările ZEL');
  // The match runs to the next whitespace, so the token must not be followed directly by
  // punctuation. Without a match the result is undefined and the next check fails before the page
  // is opened.
  const link = /https?:\/\/\S+\/subscriptions\/confirm\?token=\S+/.exec(message.text)?.[0];
  expect(link).toBeTruthy();
  await page.goto(link as string);
  await page.getByRole('button', { name: 'Confirmați abonarea' }).click();
  await expect(page.getByRole('heading', { name: 'Abonare confirmată' })).toBeVisible();
  await shot(page, 'subscription-confirmed');

  // The account's own address needs no link: it is subscribed at once, and the screen says so.
  await signInAs(page, user);
  await openMenuEntry(page, 'Abonare', 'Setări');
  // Filled in explicitly, so the step does not depend on which address the form offers after the
  // earlier save.
  await page.getByLabel('Adresa de email').fill(user.email);
  await page.getByRole('switch', { name: /Noutăți și actualizări/ }).check();
  await page.getByRole('button', { name: 'Salvează preferințele' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    `Abonarea este activă: veți primi e-mailurile la ${user.email}.`,
  );
});

test("a call's Adaugă în calendar yields an .ics with its deadline", async ({ page, request, mail }) => {
  // While the call is still open: a closed call offers no calendar entry.
  await page.clock.setFixedTime(new Date('2025-02-20T10:00:00+02:00'));
  // The clock is fixed before the app's pages load, and only in the browser: 20 February is 33
  // days ahead of the 25 March deadline checked at the end.
  await signInAs(page, await aUser(request, mail));
  await openRoute(page, '/projects-calls');
  await page
    .getByRole('article', { name: 'Parcuri industriale' })
    .getByRole('button', { name: 'Detalii' })
    .click();
  const button = page.getByRole('button', { name: 'Adaugă în calendar' });
  await button.scrollIntoViewIfNeeded();
  await shot(page, 'call-details-calendar');
  // The wait starts before the click, or a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toBe('Parcuri-industriale.ics');
  const text = fs.readFileSync(await download.path(), 'utf8');
  // There is no `m` flag, so `^` means the very start of the file; iCalendar lines end in CRLF.
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('SUMMARY:Termen limită de depunere: Parcuri industriale\r\n');
  // 25.03.2025 at the period's closing time, 16:30, in Bucharest.
  expect(text).toContain('DTSTART;TZID=Europe/Bucharest:20250325T163000\r\n');
});
