/*
 * Walks one signed-in session through the information screens, checking the cards on each and the
 * addresses their buttons open. The address log is not reset between screens, so later checks
 * slice off what earlier ones added: the offsets 3, 7 and 9 are running totals of clicks, and
 * adding or removing a click shifts those after it. Each screen is left with the back button
 * before the next menu entry is opened. On the last screen the links are also requested from the
 * server.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { expectScrollsToLast } from '../support/gestures.js';
import { openMenuEntry } from '../support/menu.js';
import { recordOpenedAddresses, SITES } from '../support/opened.js';
import { shot } from '../support/screenshots.js';
import { accountPerFile, signInAs } from '../support/signIn.js';

const PROGRAMME = SITES.programme;
const AGENCY = SITES.agency;
const aUser = accountPerFile('info');

/** The titles of the cards on the page on top. */
const cards = (page: Page) => page.getByRole('region');

test('each information screen shows its cards, and each card opens its page', async ({
  page,
  request,
  mail,
}) => {
  const opened = await recordOpenedAddresses(page);
  await signInAs(page, await aUser(request, mail));
  // The click's promise is returned, so callers have to await it before they open the next menu
  // entry.
  const back = () => page.getByRole('button', { name: 'Înapoi' }).click();

  await openMenuEntry(page, 'Despre ZEL Dalmira Morvana');
  await expect(page.getByRole('heading', { name: 'Despre ZEL Dalmira Morvana', level: 1 })).toBeVisible();
  await expect(page.getByText('Zelvara Dalmira Morvana')).toBeVisible();
  // The patterns are anchored at the start only, because a card's text goes on after its title.
  // The array also fixes the number and order of the cards.
  await expect(cards(page)).toHaveText([/^Despre ZEL Dalmira Morvana/, /^Programul Regional/, /^Contact/]);
  const contact = page.getByRole('region', { name: 'Contact' });
  for (const line of [
    'Adresă: Str. Unirii nr. 12, Dalmira 310130',
    'Telefon: +40 257 000 100, +40 257 000 101',
    'Email: contact@zel-dalmira.ro',
    'Program de lucru:',
    'Luni - Joi: 08:00 - 16:30',
    'Vineri: 08:00 - 14:00',
  ]) {
    // The card holds all these lines in one text, so each is looked for as a part of it.
    await expect(contact).toContainText(line);
  }
  // The telephones call and the address writes.
  await expect(contact.getByRole('link', { name: '+40 257 000 100' })).toHaveAttribute(
    'href',
    'tel:+40257000100',
  );
  // The link shows the number with spaces, while its `href` has to hold it without them: "+40 257
  // 000 101" becomes "tel:+40257000101".
  await expect(contact.getByRole('link', { name: '+40 257 000 101' })).toHaveAttribute(
    'href',
    'tel:+40257000101',
  );
  await expect(contact.getByRole('link', { name: 'contact@zel-dalmira.ro' })).toHaveAttribute(
    'href',
    'mailto:contact@zel-dalmira.ro',
  );
  await shot(page, 'info-zel');
  await expectAccessible(page);
  for (const button of ['Mai multe informații', 'Accesează programul', 'Vezi locația']) {
    await page.getByRole('button', { name: button }).click();
  }
  // These three entries, in the order of the buttons in the loop above, are the base for the
  // offsets used on the later screens.
  await expect
    .poll(opened)
    .toEqual([
      `${AGENCY}/prezentare-zel-morvana/`,
      `${PROGRAMME}/`,
      'https://www.google.com/maps?q=Str.+Unirii+12%2C+Dalmira',
    ]);
  await back();

  await openMenuEntry(page, 'Informații Beneficiari');
  await expect(page.getByRole('heading', { name: 'Informații Beneficiari', level: 1 })).toBeVisible();
  await expect(cards(page)).toHaveText([
    /^Instrucțiuni AMPRDMM/,
    /^Formulare și Ghiduri Utile/,
    /^Scheme Ajutor de Stat\/Minimis/,
    /^Plăți/,
  ]);
  await shot(page, 'info-beneficiary');
  await expectAccessible(page);
  await expectScrollsToLast(
    page,
    cards(page).first(),
    cards(page).last().getByRole('button', { name: 'Accesează' }),
  );
  // The cards are clicked one after another, not in parallel, since the log is compared in card
  // order.
  for (const card of await cards(page).all()) await card.getByRole('button', { name: 'Accesează' }).click();
  // Three addresses came from the first screen, so `slice(3)` leaves those of this one. The ids
  // follow the cards: the first opens `page.php?id=14`, the fourth `page.php?id=40`.
  await expect
    .poll(async () => (await opened()).slice(3))
    .toEqual([14, 15, 16, 40].map((id) => `${PROGRAMME}/page.php?id=${id}`));
  await back();

  await openMenuEntry(page, 'Implementare');
  await expect(
    page.getByRole('heading', { name: 'Situația implementării PR Dalmira Morvana' }),
  ).toBeVisible();
  await expect(cards(page)).toHaveText([
    /^Situație contracte semnate/,
    /^Situația proiectelor depuse și contractate/,
  ]);
  await shot(page, 'info-implementation');
  await expectAccessible(page);
  // On this screen the buttons carry the titles of the cards, so they are found by title and not
  // by a shared label such as "Accesează".
  await page.getByRole('button', { name: /^Situație contracte semnate/ }).click();
  await page.getByRole('button', { name: /^Situația proiectelor depuse/ }).click();
  // Offset 7 is the 3 addresses of the first screen plus the 4 of the second. While an address is
  // still to come the slice is too short, and the poll tries again.
  await expect
    .poll(async () => (await opened()).slice(7))
    .toEqual([`${PROGRAMME}/page.php?id=25`, `${PROGRAMME}/page.php?id=24`]);
  await back();

  await openMenuEntry(page, 'Identitate Vizuală');
  await expect(page.getByRole('heading', { name: 'Materiale de Identitate Vizuală' })).toBeVisible();
  await expect(cards(page)).toHaveText([/^Machete MIV 2024/, /^Machete MIV 2023/]);
  await shot(page, 'info-visual-identity');
  await expectAccessible(page);
  for (const card of await cards(page).all())
    await card.getByRole('button', { name: 'Descarcă materiale' }).click();
  // Two more addresses were opened on the screen before, hence 7 + 2 = 9.
  await expect
    .poll(async () => (await opened()).slice(9))
    .toEqual([`${PROGRAMME}/page.php?id=20`, `${PROGRAMME}/page.php?id=21`]);
  await back();

  await openMenuEntry(page, 'Despre aplicație');
  await expect(page.getByRole('heading', { name: 'Despre aplicație', level: 1 })).toBeVisible();
  await expect(page.getByText('Tindra', { exact: true })).toBeVisible();
  await expect(page.getByText('Versiunea 1.0.0', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText('Aplicație dezvoltată pentru gestionarea și monitorizarea proiectelor regionale.'),
  ).toBeVisible();
  // The open data: each link opens its address on the server, which answers it.
  const links = page.getByRole('list', { name: 'Date deschise' }).getByRole('link');
  // The order matters beyond this check: the third entry, the feed of call changes, is picked by
  // its index below.
  await expect(links).toHaveText([
    'Apelurile de proiecte (CSV)',
    'Apelurile de proiecte (JSON)',
    'Flux Atom: modificările apelurilor',
    'Flux Atom: știrile',
    'Documentația API',
  ]);
  // The `href` property gives the full address even where the attribute is relative, so the values
  // can be compared with the log and requested as they are.
  const addresses = await links.evaluateAll((anchors) =>
    anchors.map((anchor) => (anchor as HTMLAnchorElement).href),
  );
  // The length is read just before the click, so this check needs no fixed offset and holds
  // whatever was opened earlier.
  const before = (await opened()).length;
  await links.nth(2).click();
  await expect.poll(async () => (await opened()).slice(before)).toEqual([addresses[2]]);
  // The second argument of `expect` names the address in the failure message, since the loop would
  // otherwise not tell which of the five did not answer 200.
  for (const address of addresses) expect((await request.get(address)).status(), address).toBe(200);
  // The page announces both feeds to browsers and feed readers.
  const feeds = await page
    .locator('link[rel="alternate"][type="application/atom+xml"]')
    .evaluateAll((found) => found.map((link) => (link as HTMLLinkElement).href));
  // Only the paths are compared, so the test does not depend on the host or port the app is served
  // from.
  expect(feeds.map((feed) => new URL(feed).pathname)).toEqual(['/feeds/calls.atom', '/feeds/news.atom']);
  await shot(page, 'info-about');
  await expectAccessible(page);
});
