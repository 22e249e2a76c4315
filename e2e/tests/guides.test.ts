/*
 * Drives the guide screens in a browser, from the menu down to the addresses that their buttons
 * open. Three independent tests sign in through one shared account helper: one walks the
 * consultation list into a detail and back, one visits three programme screens, one reaches a
 * guide and a call through search. The first two start the address recorder before signing in and
 * later compare its whole log, so the order of the clicks is part of what they check.
 */
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { expectScrollsToLast } from '../support/gestures.js';
import { openMenuEntry } from '../support/menu.js';
import { recordOpenedAddresses, SITES } from '../support/opened.js';
import { shot } from '../support/screenshots.js';
import { accountPerFile, signInAs } from '../support/signIn.js';

const PROGRAMME = SITES.programme;
const AGENCY = SITES.agency;
const aUser = accountPerFile('guides');

test('the guides list opens a guide, whose buttons open its archive and its call page', async ({
  page,
  request,
  mail,
}) => {
  // What comes back is a function, not a list: calling `opened()` later reads the addresses
  // recorded up to that moment.
  const opened = await recordOpenedAddresses(page);
  await signInAs(page, await aUser(request, mail));
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  // Role names match as substrings by default, so without `exact` this name would also fit
  // "Ghiduri în consultare", and a click on two matches is refused by Playwright.
  await page.getByRole('button', { name: 'Ghiduri', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Program Sănătate' })).toBeVisible();
  await shot(page, 'drawer-guides');
  await openMenuEntry(page, 'Ghiduri în consultare', 'Ghiduri');
  await expect(page.getByRole('heading', { name: 'Căutare Ghiduri în consultare' })).toBeVisible();

  const sections = page.getByRole('button', { name: /^Prioritatea \d - / });
  // An array makes this check the number of sections and their order as well as their full texts,
  // and it retries until all three are there.
  await expect(sections).toHaveText([
    'Prioritatea 1 - Competitivitate prin inovare și întreprinderi dinamice',
    'Prioritatea 2 - Digitalizare în beneficiul cetățenilor și al firmelor',
    'Prioritatea 7 - Dezvoltare teritorială sustenabilă',
  ]);
  // `all()` does not wait, it takes the elements present at that moment. The text check above has
  // already waited for the three sections, so the loop cannot run over an empty list.
  for (const section of await sections.all()) await expect(section).toHaveAttribute('aria-expanded', 'false');
  // A closed section offers no "Detalii" button by role. That gives the count further down its
  // meaning: once only priority 7 is open, the 2 buttons on the page belong to its 2 items.
  await expect(page.getByRole('button', { name: 'Detalii' })).toHaveCount(0);
  await shot(page, 'guides-closed');

  await page.getByRole('button', { name: /^Prioritatea 7/ }).click();
  const priority7 = page.getByRole('list', { name: 'Prioritatea 7' });
  await expect(priority7.getByRole('listitem')).toHaveCount(2);
  await expect(priority7.getByText('OS 5.2, B')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Detalii' })).toHaveCount(2);
  await shot(page, 'guides-priority-7');
  await expectAccessible(page);

  await page.getByRole('button', { name: /^Prioritatea 1/ }).click();
  // Priority 7 is still open here, so several "Detalii" buttons are on the page. Naming the list
  // item first narrows the click to a single one.
  const second = page.getByRole('listitem', { name: 'Acțiunea 1.3 - Transfer tehnologic și inovare' });
  await second.getByRole('button', { name: 'Detalii' }).click();

  await expect(
    page.getByRole('heading', { name: 'Acțiunea 1.3 - Transfer tehnologic și inovare', level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Informații generale' })).toBeVisible();
  for (const text of [
    'Cod',
    'OS 1.1',
    'Perioada de consultare',
    '12.02 - 05.03.2024',
    // Its consultation ended in March 2024.
    'Consultare publică închisă',
  ]) {
    // `exact` keeps "Cod" from matching longer texts that contain it, and the filter drops hidden
    // copies. The check is strict, so one visible match has to remain for each text.
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  }
  await expect(page.getByText('Ghid pentru transfer tehnologic și inovare')).toBeVisible();
  await shot(page, 'guide-detail');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Deschide Ghidul' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Alte informații utile' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // This comparison reads the log once and does not retry, so the waits for the progress bar to go
  // come before it. A third opened address would fail it as much as a missing one.
  expect(await opened()).toEqual([
    `${AGENCY}/wp-content/uploads/2024/02/Ghid-transfer-tehnologic-si-inovare.zip`,
    `${PROGRAMME}/prioritatea.php?id=54`,
  ]);

  // Back to the list, as it was left.
  await page.getByRole('button', { name: 'Înapoi' }).click();
  // Locators are looked up again at each use, so `priority7` still works after the detail was
  // opened and closed. Two items here mean that the section is still open.
  await expect(priority7.getByRole('listitem')).toHaveCount(2);
});

test('the three programme screens list their guides and open where each is published', async ({
  page,
  request,
  mail,
}) => {
  const opened = await recordOpenedAddresses(page);
  await signInAs(page, await aUser(request, mail));

  await openMenuEntry(page, 'Program Regional', 'Ghiduri');
  await expect(page.getByRole('heading', { name: 'Program Regional Dalmira Morvana' })).toBeVisible();
  await expect(
    page.getByText('Prioritatea 1 – Competitivitate prin inovare și întreprinderi dinamice'),
  ).toBeVisible();
  // `toHaveCount` retries, so it also waits for the five cards to be drawn before the screenshot
  // and the accessibility check.
  await expect(page.getByRole('article')).toHaveCount(5);
  await shot(page, 'guides-regional');
  await expectAccessible(page);
  await expectScrollsToLast(
    page,
    page.getByRole('article').first(),
    page.getByRole('button', { name: 'Ghidul Solicitantului - Parcuri industriale' }),
  );
  await page.getByRole('button', { name: 'Ghidul Solicitantului - Parcuri industriale' }).click();
  // The function itself is handed to `poll`, which calls it again on each try. Passing `await
  // opened()` instead would compare one frozen list.
  await expect
    .poll(opened)
    .toEqual([`${PROGRAMME}/wp-content/uploads/2023/08/Draft-Ghidul-solicitantului-Parcuri-industriale.zip`]);
  await page.getByRole('button', { name: 'Înapoi' }).click();

  await openMenuEntry(page, 'Program Tranziția Justă', 'Ghiduri');
  await expect(page.getByRole('heading', { name: 'Program Tranziția Justă', level: 1 })).toBeVisible();
  // The two calls are told apart by position alone: `nth(0)` is the 2023 call with nine documents,
  // `nth(1)` the 2024 call with one.
  const calls = page.getByRole('region');
  await expect(calls).toHaveCount(2);
  await expect(calls.nth(0).getByText('Perioada: 31.10.2023 - 21.11.2023')).toBeVisible();
  await expect(calls.nth(0).getByRole('listitem')).toHaveCount(9);
  // The text is matched literally, and this period is written with an en dash while the one above
  // has a hyphen. Making the two alike would break one of the checks.
  await expect(calls.nth(1).getByText('Perioada: 12.11.2024 – 29.11.2024')).toBeVisible();
  await expect(calls.nth(1).getByRole('listitem')).toHaveCount(1);
  await shot(page, 'guides-transition');
  await expectAccessible(page);
  await expectScrollsToLast(
    page,
    calls.nth(0),
    calls.nth(1).getByRole('button', { name: 'Ghidul solicitantului' }),
  );
  // The address opened here is not checked on the spot. It is the second entry of the list
  // compared at the end of the test.
  await calls.nth(0).getByRole('button', { name: 'Lista codurilor CAEN neeligibile' }).click();
  await page.getByRole('button', { name: 'Înapoi' }).click();

  await openMenuEntry(page, 'Program Sănătate', 'Ghiduri');
  await expect(page.getByRole('heading', { name: 'Program Sănătate', level: 1 })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(8);
  await expect(page.getByText('Obiectivului specific: RSO4.5')).toBeVisible();
  await shot(page, 'guides-health');
  await expectAccessible(page);
  await expectScrollsToLast(page, page.getByRole('article').first(), page.getByRole('article').last());
  // `nth` counts from zero, so this clicks the second of the buttons whose name starts with
  // "Descarcă ghid".
  await page
    .getByRole('button', { name: /^Descarcă ghid/ })
    .nth(1)
    .click();

  // The log has grown through all three screens: one click on each gives three entries, in the
  // order of the visits. The first is the archive already checked above.
  await expect
    .poll(opened)
    .toEqual([
      `${PROGRAMME}/wp-content/uploads/2023/08/Draft-Ghidul-solicitantului-Parcuri-industriale.zip`,
      `${AGENCY}/program-tranzitia-justa/`,
      `${AGENCY}/program-sanatate/`,
    ]);
});

test('the search sheet finds a guide and a call and opens their details', async ({ page, request, mail }) => {
  await signInAs(page, await aUser(request, mail));
  // The lookup stays inside the dialog, and being a function it serves both openings of the sheet
  // in this test.
  const field = () => page.getByRole('dialog').getByRole('textbox', { name: 'Caută' });

  await page.getByRole('button', { name: 'Caută' }).click();
  // Typed without diacritics.
  await field().fill('patrimoniul cultural in mediul rural');
  const sheet = page.getByRole('dialog');
  // The text check below accepts one element only, so the search has to narrow the guides to a
  // single result. The query has "patrimoniul cultural in" where the title has "în", so it also
  // shows that the diacritic is ignored.
  const guide = sheet.getByRole('list', { name: 'Ghiduri' }).getByRole('button');
  await expect(guide).toHaveText(/Sprijin pentru patrimoniul cultural în mediul rural\s*Ghid/);
  await shot(page, 'search-guide');
  await guide.click();
  // The sheet has to be gone, not just covered, before the heading of the detail is looked for.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(
    page.getByRole('heading', { name: 'Sprijin pentru patrimoniul cultural în mediul rural', level: 1 }),
  ).toBeVisible();
  await expect(page.getByText('Ghid pentru patrimoniul cultural rural')).toBeVisible();
  await shot(page, 'search-guide-detail');
  await page.getByRole('button', { name: 'Înapoi' }).click();

  await page.getByRole('button', { name: 'Caută' }).click();
  await field().fill('parcuri industriale');
  const call = page.getByRole('dialog').getByRole('list', { name: 'Apeluri' }).getByRole('button');
  // The label after the title tells a call from a guide. `\s*` accepts the two with or without
  // space between them, depending on how the button lays them out.
  await expect(call).toHaveText(/^Parcuri industriale\s*Apel de proiecte/);
  await shot(page, 'search-call');
  await call.click();
  await expect(page.getByRole('heading', { name: 'Parcuri industriale', level: 1 })).toBeVisible();
  await expect(page.getByText('Perioada de depunere')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accesează pagina proiectului' })).toBeVisible();
  await shot(page, 'search-call-detail');
});
