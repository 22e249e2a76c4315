/*
 * Tests the public calls browser, the projects list and the screens that edit, delete or refuse
 * access to calls. The expected lists and counts come from a catalogue of 27 calls, so a change to
 * that catalogue has to be followed here. Whether a call is open depends on the date: some tests
 * fix the browser's clock on a day when several were open, others use the real date, and their
 * counts differ for that reason. Reading helpers return titles in page order for whole-list
 * comparisons. Edits reach a server that other tests use too, so they keep to calls those tests do
 * not name, or put the old values back.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import type { MailBox } from '../support/mail.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { type Credentials, createVerifiedUser, SUPER_ADMIN, signInAs } from '../support/signIn.js';

const ACCESS_DENIED = 'Acces interzis. Nu aveți permisiunile necesare.';
/** 20 February 2025, 10:00 in Bucharest: the catalogue's calls of early 2025 were open. */
const WHILE_OPEN = new Date('2025-02-20T10:00:00+02:00');

/** One account with the role "user" for the whole file: registrations are limited per run. */
let user: Credentials | null = null;
/**
 * The right side of ??= runs only while user is null, so the first test to ask pays for the
 * registration and later ones reuse the account. If creating it fails, user stays null and the
 * next call tries again. Playwright loads this module separately in each worker process, so the
 * account is shared within one worker only.
 */
async function aUser(request: APIRequestContext, mail: MailBox): Promise<Credentials> {
  user ??= await createVerifiedUser(request, mail, { prefix: 'calls' });
  return user;
}

/** A text on the page on top (the pages beneath stay mounted, hidden). */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Expects a signed-in page with the menu button on show, and returns only once the browser's
 * heading is visible.
 */
async function openCallsBrowser(page: Page) {
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Apeluri de proiecte' }).click();
  await expect(page.getByRole('heading', { name: 'Căutare Apeluri de proiecte' })).toBeVisible();
}

/**
 * The exact name is what tells "Consultare publică" from "Consultare publică închisă", since the
 * first is contained in the second.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const groups = (page: Page) => page.getByRole('region');

/** The groups on show, each with the titles of its calls. */
async function shownGroups(page: Page): Promise<Array<[string, string[]]>> {
  // Pairs in an array, unlike an object or a map compared by key, keep the page's order, so
  // toEqual checks the order of groups and titles as well as their presence.
  const result: Array<[string, string[]]> = [];
  // all() takes the groups as they stand at that moment and does not wait or retry the way expect
  // on a locator does.
  for (const group of await groups(page).all()) {
    const name = (await group.getAttribute('aria-label')) ?? '';
    // Level 3 picks out the calls' own headings inside a group and leaves out headings of other
    // levels.
    const titles = await group.getByRole('article').getByRole('heading', { level: 3 }).allTextContents();
    result.push([name, titles]);
  }
  return result;
}

test.describe('calls browser', () => {
  // The counts fit together: on the fixed day 6 calls are open and 21 closed, which makes the
  // whole catalogue of 27, and the two consultation statuses find nothing.
  test('the chips narrow the catalogue by status and type, one choice per group', async ({
    page,
    request,
    mail,
  }) => {
    // A day on which several of the catalogue's calls were open.
    await page.clock.setFixedTime(WHILE_OPEN);
    await signInAs(page, await aUser(request, mail));
    await openCallsBrowser(page);
    await expect(groups(page)).toHaveCount(10);
    await expect(page.getByRole('article')).toHaveCount(27);
    // Exact again, so the chip for the closed consultation is not counted as a second one.
    await expect(page.getByRole('button', { name: 'Consultare publică', exact: true })).toHaveCount(1);
    await shot(page, 'calls-browser');

    // Six calls are expected in four groups. Groups left without a match disappear altogether,
    // which is why the comparison is with the complete list.
    await chip(page, 'Deschis').click();
    await expect(chip(page, 'Deschis')).toHaveAttribute('aria-pressed', 'true');
    expect(await shownGroups(page)).toEqual([
      [
        'Prioritatea 1',
        [
          'OS 1.3 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri',
          'Parcuri industriale',
        ],
      ],
      [
        'Prioritatea 6',
        [
          'OS RSO4.2 - Investiții în dezvoltarea infrastructurii educaționale pentru nivel preșcolar',
          'Infrastructură pentru învățământ preșcolar',
        ],
      ],
      ['Prioritatea 8', ['AT PRDM - apel 2']],
      // "Strategii pentru mediul rural" says "Deschis", but its deadline has passed.
      [
        'Apeluri strategii teritoriale integrate',
        ['Strategii teritoriale integrate pentru localități din mediul urban'],
      ],
    ]);

    // Status and type narrow together: of the six open calls only this one is private, and the
    // other three groups go.
    await chip(page, 'Privat').click();
    expect(await shownGroups(page)).toEqual([['Prioritatea 1', ['Parcuri industriale']]]);

    // Clearing the status leaves "Privat" alone.
    await chip(page, 'Deschis').click();
    await expect(chip(page, 'Deschis')).toHaveAttribute('aria-pressed', 'false');
    // Four private calls remain, in two groups. Parcuri industriale is among them as before, now
    // next to private calls that are not open.
    expect(await shownGroups(page)).toEqual([
      [
        'Prioritatea 1',
        [
          'OS 1.3 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri',
          'OS 1.3 - Intensificarea creșterii sustenabile și creșterea competitivității IMM-urilor',
          'Parcuri industriale',
        ],
      ],
      ['Prioritatea 2', ['OS 1.2 - Digitalizare în folosul IMM-urilor']],
    ]);
    // Switched off, so that the statuses below are tried against the whole catalogue and not just
    // its private part.
    await chip(page, 'Privat').click();

    // The first status is not cleared before the second is pressed; one choice per group means
    // that the second takes its place. Neither has a call on this day.
    for (const label of ['Consultare publică', 'Consultare publică închisă']) {
      await chip(page, label).click();
      await expect(page.getByText('Nu au fost găsite rezultate')).toBeVisible();
      await expect(groups(page)).toHaveCount(0);
    }
    await shot(page, 'calls-browser-empty');

    // A second status replaces the first; tapping it again clears the choice.
    await chip(page, 'Deschis').click();
    await chip(page, 'Închis').click();
    await expect(chip(page, 'Deschis')).toHaveAttribute('aria-pressed', 'false');
    // 27 calls less the 6 open ones. The aria-pressed check before it shows that the two statuses
    // did not add up.
    await expect(page.getByRole('article')).toHaveCount(21);
    await chip(page, 'Închis').click();
    await expect(groups(page)).toHaveCount(10);
    await expect(page.getByRole('article')).toHaveCount(27);
  });

  // The clock is fixed here too, because the open status and the reminder both depend on the date.
  test('a call opens its detail screen, whose document row opens the guide', async ({
    page,
    context,
    request,
    mail,
  }) => {
    // Set on the context and not on the page, since the guide opens in a new page that a route on
    // this one would not cover. The made-up answer keeps the test from needing the outside site.
    await context.route(/prioritatea\.php/, (route) =>
      route.fulfill({ body: 'ghid', contentType: 'text/plain' }),
    );
    await page.clock.setFixedTime(WHILE_OPEN);
    await signInAs(page, await aUser(request, mail));
    await openCallsBrowser(page);
    await page
      .getByRole('article', { name: 'Parcuri industriale' })
      .getByRole('button', { name: 'Detalii' })
      .click();

    await expect(page.getByRole('heading', { name: 'Parcuri industriale', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Informații generale' })).toBeVisible();
    // The same text also stands on the calls browser beneath, which stays in the document;
    // shownText looks only at what is visible.
    await expect(shownText(page, 'Prioritatea 1')).toBeVisible();
    await expect(shownText(page, '16 ianuarie 2025, ora 12:00 - 16 aprilie 2025, ora 16:30')).toBeVisible();
    // The fixed day, 20 February 2025, lies between the two dates shown just above.
    await expect(shownText(page, 'Apel deschis')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Documente disponibile:' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accesează pagina proiectului' })).toBeVisible();
    // A "user" may not edit.
    await expect(page.getByRole('button', { name: 'Editează proiectul' })).toHaveCount(0);
    await shot(page, 'call-detail');

    // The wait for a new page is set up before the click and collected after it, so a page that
    // opens at once is not missed.
    const opened = context.waitForEvent('page');
    await page
      .getByRole('list', { name: 'Documente disponibile' })
      .getByRole('button', { name: 'Ghid' })
      .click();
    const guide = await opened;
    await guide.waitForURL(/\/prioritatea\.php\?id=51$/);
    await guide.close();
    // No sign of work in progress may stay behind on the detail screen after the guide has opened
    // and closed.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a long title is shown whole in the title bar of the detail screen', async ({
    page,
    request,
    mail,
  }) => {
    const title =
      'OS 1.3 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri';
    await signInAs(page, await aUser(request, mail));
    await openCallsBrowser(page);
    await page.getByRole('article', { name: title }).getByRole('button', { name: 'Detalii' }).click();
    // The bar wraps it onto as many lines as it needs: its box holds them all.
    const heading = page.getByRole('heading', { name: title, level: 1 });
    await expect(heading).toBeVisible();
    // scrollHeight is the height the text needs and clientHeight the height it gets. When the
    // first is no larger, no line is cut off at the bottom.
    expect(await heading.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    // A title kept on one line and cut at the side could pass the check above as well, so the box
    // must also be taller than 60 pixels.
    expect(await heading.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(60);
  });
});

/**
 * Reads the titles at once, in the order shown and without retrying, so callers first wait for the
 * list or for a dialog to close.
 */
const cardTitles = (page: Page) =>
  page.getByRole('list', { name: 'Proiecte' }).getByRole('article').getByRole('heading').allTextContents();

/**
 * Replaces any earlier search: the dialog must open focused and empty even when a search is in
 * force, and Enter applies what was typed. Both checks come before fill, which would hide an old
 * text.
 */
async function search(page: Page, text: string) {
  await page.getByRole('button', { name: 'Caută', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Caută proiecte' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Choosing an order closes the dialog. Waiting for that keeps the caller from reading the titles
 * while the choice is still being applied behind it.
 */
async function sortBy(page: Page, label: string) {
  await page.getByRole('button', { name: 'Sortează' }).click();
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('projects list', () => {
  // Runs at the real date, unlike the administrator's test of the same list, so its number of open
  // calls is not the one expected there.
  test('a user sees the server list, can search, filter and sort it, and has no edit menu', async ({
    page,
    request,
    mail,
  }) => {
    await signInAs(page, await aUser(request, mail));
    await openRoute(page, '/projects');
    await expect(page.getByRole('heading', { name: 'Apeluri de Proiecte' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);
    // Scoped to one card, since texts such as "Deschis" also stand on other cards and on the
    // filter.
    const parks = page.getByRole('article', { name: 'Parcuri industriale' });
    await expect(parks.getByText('Proiect privat')).toBeVisible();
    await expect(parks.getByText('Deschis', { exact: true })).toBeVisible();
    await expect(parks.getByText('24.01.2025')).toBeVisible();
    // The list has already been counted, so a zero here means that the menu is withheld and not
    // that the cards are still to come.
    await expect(page.getByRole('button', { name: 'Opțiuni proiect' })).toHaveCount(0);
    await shot(page, 'projects-user');

    // Server calls have no start date: the date orders keep the server's order, newest first (the
    // seeded calls are equally new: the last row first).
    const serverOrder = await cardTitles(page);
    // Only the first title is compared: it is enough to tell the server's order from its reverse.
    expect(serverOrder[0]).toBe('Proiecte etapizate din POR 2014-2020');

    // Eight calls count as open in this list at the real date, while the calls browser, without a
    // fixed clock, is expected to show no open call until one is edited.
    await chip(page, 'Deschis').click();
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(8);
    // Unlike in the calls browser, a second status is added to the first here. Open alone gives 8,
    // and open together with closed gives all 27.
    await chip(page, 'Închis').click();
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);
    // Both statuses are switched off again, so the search that follows runs over the whole list.
    await chip(page, 'Deschis').click();
    await chip(page, 'Închis').click();

    await search(page, 'mobilitate');
    const found = await cardTitles(page);
    expect(found).toContain('OS 2.8 - Mobilitate urbană durabilă');
    // A hit need not have the word in its title. The titles beginning with OS 2.8 or OS 3.2 are
    // let through on their number alone, and everything else has to contain it.
    expect(
      found.every(
        (title) => /mobilitate/i.test(title) || title.startsWith('OS 2.8') || title.startsWith('OS 3.2'),
      ),
    ).toBe(true);

    await sortBy(page, 'După titlu');
    const sorted = await cardTitles(page);
    // The expected order is built from the titles found before, so sorting may neither lose nor
    // add one. The spread makes a copy, since sort changes its array in place. Lower-cased texts
    // are compared by character code, which puts a title beginning with a letter such as "î" after
    // those beginning with "z".
    expect(sorted).toEqual([...found].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));

    // An article's name matches by containing the text, so more than one card could answer;
    // first() settles on one.
    await page.getByRole('article', { name: 'OS 2.8 - Mobilitate urbană durabilă' }).first().click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'OS 2.8 - Mobilitate urbană durabilă' }),
    ).toBeVisible();
    await expect(shownText(page, 'Data publicării')).toBeVisible();
    await expect(shownText(page, '31.08.2023')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Documente atașate:' })).toBeVisible();
    // No dead controls: no empty card, no pencil for users, a download icon opens its document.
    await expect(page.getByText('Detalii proiect')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Editează/ })).toHaveCount(0);
    // The server's origin is remembered to tell the document's address from requests to the app
    // itself.
    const ownServer = new URL(page.url()).origin;
    // Listens on the whole context, so the request is caught whether the document opens in this
    // tab or in a new one. Only navigations that leave the app's server count.
    const asked = page
      .context()
      .waitForEvent('request', (sent) => sent.isNavigationRequest() && !sent.url().startsWith(ownServer));
    await page.getByRole('button', { name: 'Descarcă Ghid' }).click();
    // It is enough that the browser asked for a web address; whether the outside site answers does
    // not matter.
    expect((await asked).url()).toMatch(/^https?:\/\//);
    await shot(page, 'project-details');
  });

  // The reason is compared as one exact sentence, so a raw error text added at its end would make
  // the test fail.
  test('a list that cannot be loaded says why in one Romanian sentence, and Reîncearcă loads it', async ({
    page,
  }) => {
    await signInAs(page, SUPER_ADMIN);
    // Only requests for the list are stopped, and only after the sign-in has gone through.
    await page.route('**/api/project-calls?*', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Deschide meniul' }).click();
    await page.getByRole('button', { name: 'Gestionare Proiecte' }).click();
    await expect(
      shownText(
        page,
        'Nu s-au putut încărca proiectele: Serverul nu poate fi contactat: această acțiune are nevoie de conexiune. Încercați din nou mai târziu.',
      ),
    ).toBeVisible();
    // Removed before the retry, which would otherwise be aborted in the same way.
    await page.unroute('**/api/project-calls?*');
    await page.getByRole('button', { name: 'Reîncearcă' }).click();
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);
  });

  // One long run over the same list, in which each step starts from the order, filters and search
  // the step before left behind.
  test('an administrator sees the catalogue in the five orders, and the empty state clears the filters', async ({
    page,
  }) => {
    // With the clock fixed, the number of open calls below agrees with the six of the calls
    // browser.
    await page.clock.setFixedTime(WHILE_OPEN);
    await signInAs(page, SUPER_ADMIN);
    await page.getByRole('button', { name: 'Deschide meniul' }).click();
    await page.getByRole('button', { name: 'Gestionare Proiecte' }).click();
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);
    // One menu for each of the 27 cards, where the user's list has none.
    await expect(page.getByRole('button', { name: 'Opțiuni proiect' })).toHaveCount(27);
    await shot(page, 'projects-admin');

    const newest =
      'OS 4.2 - Investiții în dezvoltarea infrastructurii educaționale pentru învățământ terțiar';
    const oldest = 'Strategii teritoriale integrate pentru localități din mediul urban';
    const first = 'OS 1.3 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri';
    // Read before any order is chosen, so this shows that newest first is the order the list
    // starts in.
    expect((await cardTitles(page))[0]).toBe(newest);
    // Newest comes last in the loop although the list began with it, so choosing it has to bring
    // that order back from another one. Both budget orders are expected to start with the same
    // call. The const assertion keeps each entry a pair of a label and a title.
    for (const [label, head] of [
      ['Cele mai vechi', oldest],
      ['Buget descrescător', first],
      ['Buget crescător', first],
      ['După titlu', 'AT PRDM - apel 2'],
      ['Cele mai noi', newest],
    ] as const) {
      await sortBy(page, label);
      // The label passed as second argument names the order in the failure message, which a bare
      // title would not.
      expect((await cardTitles(page))[0], label).toBe(head);
    }
    await sortBy(page, 'După titlu');
    const byTitle = await cardTitles(page);
    // The oldest call also happens to be the last by title, as its name begins with S.
    expect(byTitle.at(-1)).toBe(oldest);
    expect(byTitle.indexOf('Parcuri industriale')).toBeGreaterThan(
      byTitle.indexOf('OS 5.1 - Sprijin pentru dezvoltare urbană integrată - Orașe - apelul II'),
    );
    await page.getByRole('button', { name: 'Sortează' }).click();
    // The dialog marks the order in force, so the choice can be seen without reading the list.
    await expect(page.getByRole('button', { name: 'După titlu' })).toHaveAttribute('aria-current', 'true');
    await shot(page, 'projects-sort-dialog');
    // Escape closes the dialog without choosing, so the order by title stays in force for the
    // comparison further down.
    await page.keyboard.press('Escape');

    await chip(page, 'Deschis').click();
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(6);
    // Typed in capitals to show that case does not matter. The status chip is still on, so filter
    // and search apply together.
    await search(page, 'PARCURI');
    expect(await cardTitles(page)).toEqual(['Parcuri industriale']);
    await chip(page, 'Deschis').click();
    // The search is still in force when the status changes, and no upcoming call matches it, which
    // brings up the empty state.
    await chip(page, 'În curând').click();
    await expect(page.getByText('Nu există proiecte care să corespundă criteriilor')).toBeVisible();
    await shot(page, 'projects-empty');
    await page.getByRole('button', { name: 'Șterge filtrele' }).click();
    // Filters and search are gone, the order stays.
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);
    // Equality with the earlier list proves two things at once: all calls are back, and they are
    // still in the order by title.
    expect(await cardTitles(page)).toEqual(byTitle);
    await expect(chip(page, 'Deschis')).toHaveAttribute('aria-pressed', 'false');

    // The search dialog starts empty; "Anulează" keeps the search on show.
    await search(page, 'mobilitate');
    // Remembered before the dialog is opened again, to be compared once it has been cancelled.
    const mobility = await cardTitles(page);
    await page.getByRole('button', { name: 'Caută', exact: true }).click();
    await page.getByRole('button', { name: 'Anulează' }).click();
    expect(await cardTitles(page)).toEqual(mobility);

    // An administrator's pencil on the details opens the editing screen of that call.
    await page
      .getByRole('article', { name: mobility[0] })
      .first()
      .getByRole('button', { name: 'Vezi detalii' })
      .click();
    await page.getByRole('button', { name: 'Editează proiectul' }).click();
    await expect(page.getByRole('heading', { name: 'Editare Proiect' })).toBeVisible();
    // The field must hold the title of the card that was opened, which shows that the pencil
    // passes on the right call.
    await expect(page.getByLabel('Titlu').filter({ visible: true })).toHaveValue(mobility[0] as string);
  });
});

test.describe('editing calls', () => {
  // One call is edited twice, first on the editing screen and then from its card's menu. The names
  // grow with each step: the original, the original with a time, and that with "(2)". Since names
  // match by containment, a shorter name still finds the card after a later edit.
  test("an administrator edits a call: the dashboard lists the update, a user's list shows it", async ({
    page,
    request,
    mail,
  }) => {
    // Edits are kept by the server, which the other tests share: this call is one they do not name.
    const original = 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - Municipii - apelul II';
    // The time in base 36 gives a short ending that differs from run to run. Keeping the original
    // at the front lets a later run find the call again by that text.
    const title = `${original} - ${Date.now().toString(36)}`;
    await signInAs(page, SUPER_ADMIN);
    await openRoute(page, '/projects-calls');
    await page.getByRole('article', { name: original }).getByRole('button', { name: 'Detalii' }).click();
    await page.getByRole('button', { name: 'Editează proiectul' }).click();
    await expect(page.getByRole('heading', { name: 'Editare Proiect' })).toBeVisible();
    await expect(shownText(page, '17.06.2024')).toBeVisible();
    await expect(shownText(page, '17.10.2024')).toBeVisible();
    await shot(page, 'edit-project');
    // A call is never left without a name: an empty title stays on the screen, saved nowhere.
    await page.getByLabel('Titlu').fill(' ');
    // The title is a single space here, which has to count as empty.
    await page.getByRole('button', { name: 'Salvează' }).click();
    await expect(shownText(page, 'Vă rugăm introduceți titlul')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Editare Proiect' })).toBeVisible();
    await page.getByLabel('Titlu').fill(title);
    // The message goes as soon as a real title is typed, before the next press of the button.
    await expect(shownText(page, 'Vă rugăm introduceți titlul')).toHaveCount(0);
    // A date field takes year, month and day, while the screen shows the day first: 2024-11-30 has
    // to appear as 30.11.2024.
    await page.getByLabel('Alege Data sfârșit').fill('2024-11-30');
    await expect(shownText(page, '30.11.2024')).toBeVisible();
    await page.getByRole('button', { name: 'Salvează' }).click();
    await expect(page.getByRole('alert')).toHaveText('Proiect actualizat cu succes');
    // Matched by containment, so it holds whether the details show the old title or the new one,
    // which begins with it.
    await expect(page.getByRole('heading', { name: original, level: 1 })).toBeVisible();

    // The edit lives in the projects list's service: the list shows it.
    await openRoute(page, '/projects');
    await expect(page.getByRole('article', { name: title })).toBeVisible();

    // And from a card's menu, starting from that card's call.
    const renamed = `${title} (2)`;
    await page.getByRole('article', { name: title }).getByRole('button', { name: 'Opțiuni proiect' }).click();
    await page.getByRole('menuitem', { name: 'Editează' }).click();
    const form = page.getByRole('dialog');
    // Starting from the first edit's title shows that the menu passes on the current call and not
    // the one the list was first filled with.
    await expect(form.getByLabel('Titlu')).toHaveValue(title);
    await shot(page, 'project-form-dialog');
    // The dialog is a second form, so its refusal of an empty title is checked apart from the
    // editing screen's.
    await form.getByLabel('Titlu').fill('');
    await form.getByRole('button', { name: 'Salvează' }).click();
    await expect(form.getByText('Vă rugăm introduceți titlul')).toBeVisible();
    await form.getByLabel('Titlu').fill(renamed);
    await form.getByRole('button', { name: 'Salvează' }).click();
    await expect(page.getByRole('alert')).toHaveText('Proiectul a fost actualizat cu succes');
    await expect(page.getByRole('article', { name: renamed })).toBeVisible();
    // Still 27: the edits changed a call in place and did not add one.
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);

    await openRoute(page, '/admin/dashboard');
    await expect(page.getByRole('heading', { name: 'Bun venit în Dashboard' })).toBeVisible();
    // Other tests sign in at the same time, so their entries may stand between these two.
    const entries = page.getByRole('list', { name: 'Activități Recente' }).getByRole('listitem');
    const second = entries.filter({ hasText: `Updated project: ${renamed}` });
    // The ending "(2)" belongs to the second edit alone, so exactly one entry may match.
    await expect(second).toHaveCount(1);
    await expect(second).toContainText(SUPER_ADMIN.email);
    // Both entries hold the first title; the first edit's entry comes after the second's.
    const both = entries.filter({ hasText: `Updated project: ${title}` });
    await expect(both).toHaveCount(2);
    // The second edit stands above the first, so the log shows the newest entry at the top.
    await expect(both.nth(0)).toContainText(renamed);
    await expect(both.nth(1)).toContainText(SUPER_ADMIN.email);
    // The server's count of the whole log, in thousands with dots.
    await expect(page.getByText(/^Total: \d{1,3}(\.\d{3})*$/)).toBeVisible();
    await shot(page, 'dashboard');

    // The server kept the edit: a user's list shows it.
    await signInAs(page, await aUser(request, mail));
    await openRoute(page, '/projects');
    const card = page.getByRole('article', { name: renamed });
    await expect(card).toBeVisible();
    // The start date was not touched in either edit and has to come through both of them
    // unchanged.
    await expect(card.getByText('17.06.2024')).toBeVisible();
    await card.click();
    await expect(shownText(page, '17.06.2024')).toBeVisible();
  });

  test('an administrator deletes a call from its card: it leaves the list', async ({ page }) => {
    await signInAs(page, SUPER_ADMIN);
    await openRoute(page, '/projects');
    // Used before and after the deletion. The locator is read anew each time, so the count can
    // fall from 27 to 26 without opening the page again.
    const cards = page.getByRole('list', { name: 'Proiecte' }).getByRole('article');
    await expect(cards).toHaveCount(27);
    const doomed = page.getByRole('article', { name: 'AT PRDM - apel 2' });
    await doomed.getByRole('button', { name: 'Opțiuni proiect' }).click();
    await page.getByRole('menuitem', { name: 'Șterge' }).click();
    await expect(page.getByText('Sigur doriți să ștergeți acest proiect?')).toBeVisible();
    // Looked for inside the dialog, where the button confirms; the menu entry that opened the
    // question has the same text.
    await page.getByRole('dialog').getByRole('button', { name: 'Șterge' }).click();
    await expect(page.getByRole('alert')).toHaveText('Proiectul a fost șters');
    await expect(cards).toHaveCount(26);
    // The smaller count alone would not say which call went, so the missing card is checked by
    // name.
    await expect(doomed).toHaveCount(0);
  });

  // Hiding the controls and refusing the routes are separate safeguards, so both are tested: the
  // list shows no menu, and the two routes opened directly lead to the refusal.
  test('a user sees no edit icon and is refused at the administration routes', async ({
    page,
    request,
    mail,
  }) => {
    await signInAs(page, await aUser(request, mail));
    await openRoute(page, '/projects');
    await expect(page.getByRole('list', { name: 'Proiecte' }).getByRole('article')).toHaveCount(27);
    await expect(page.getByRole('button', { name: 'Opțiuni proiect' })).toHaveCount(0);
    for (const route of ['/admin/edit-project', '/admin/dashboard']) {
      await openRoute(page, route);
      await expect(page.getByRole('alert')).toHaveText(ACCESS_DENIED);
      await expect(page.getByText('Pagina nu a fost găsită')).toBeVisible();
      // The pattern covers the headings of both screens, so neither may appear even when its route
      // is the one opened.
      await expect(
        page.getByRole('heading', { name: /Editare Proiect|Dashboard Administrator/ }),
      ).toHaveCount(0);
      // Goes back first, so that the second route is not opened on top of the not-found page of
      // the first.
      await page.goBack();
    }
  });
});

/**
 * Gets a super administrator's token for calls made straight to the API. A failed login stops the
 * test here, with the server's answer in the message, and not later with a confusing refusal.
 */
async function adminToken(request: APIRequestContext): Promise<string> {
  const login = await request.post('/api/auth/login', { data: SUPER_ADMIN });
  expect(login.status(), await login.text()).toBe(200);
  return (await login.json()).token as string;
}

test.describe("the public sees the calls' real state", () => {
  // No clock is fixed, because the real date is the point of this test: at that date none of the
  // 27 calls is open any more.
  test('a call whose deadline passed is closed, whatever its stored status says', async ({
    page,
    request,
    mail,
  }) => {
    // "Parcuri industriale" is stored as "Deschis"; its submission ended on 25 March 2025.
    await signInAs(page, await aUser(request, mail));
    await openCallsBrowser(page);
    await chip(page, 'Deschis').click();
    await expect(page.getByText('Nu au fost găsite rezultate')).toBeVisible();
    await chip(page, 'Închis').click();
    // The whole catalogue counts as closed, and the one status chosen replaces the other as
    // before. An edit that left a call open would lower this number.
    await expect(page.getByRole('article')).toHaveCount(27);
    await page
      .getByRole('article', { name: 'Parcuri industriale' })
      .getByRole('button', { name: 'Detalii' })
      .click();
    await expect(page.getByRole('heading', { name: 'Parcuri industriale', level: 1 })).toBeVisible();
    await expect(shownText(page, 'Apel închis')).toBeVisible();
    // The opposite text is ruled out as well, so the details cannot show the stored status next to
    // the worked-out one.
    await expect(shownText(page, 'Apel deschis')).toHaveCount(0);
    // Past dates make no reminder.
    await expect(page.getByRole('button', { name: 'Accesează pagina proiectului' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Adaugă în calendar' })).toHaveCount(0);
  });

  // The edit goes straight to the API, and the effect is read as an ordinary user. The server
  // supplies what was changed, and the details add the rest from the catalogue.
  test("an agency's edit reaches a user's calls browser and the call's details", async ({
    page,
    request,
    mail,
  }) => {
    // Row 20 of the catalogue is the server's call 20; no other test names it. Put back at the end.
    const original = 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - MRJ';
    const title = `${original} (prelungit ${Date.now().toString(36)})`;
    const headers = { authorization: `Bearer ${await adminToken(request)}` };
    // Checks the status of each edit, with the server's answer as the message. It serves both to
    // change the call and to put it back, so a restoration that fails does not go unnoticed.
    const edit = (data: Record<string, unknown>) =>
      request.put('/api/project-calls/20', { headers, data }).then(async (answer) => {
        expect(answer.status(), await answer.text()).toBe(200);
      });
    // A deadline in 2099 keeps the call open at the real date; with the status alone, a passed
    // deadline would still close it. The submission period is a text of its own and has to be
    // changed along with it.
    await edit({
      title,
      status: 'open',
      deadline: '2099-12-31',
      submission_period: '01.10.2023 - 31.12.2099, ora 12:00',
    });
    // The block opens only after the edit has been accepted. From here on, the finally part puts
    // the call back even when a check fails.
    try {
      await signInAs(page, await aUser(request, mail));
      await openCallsBrowser(page);
      await expect(page.getByRole('article', { name: title })).toBeVisible();
      // Exact is essential here: the new title begins with the original, so a match by containment
      // would find the edited call and the count would be one.
      await expect(page.getByRole('article', { name: original, exact: true })).toHaveCount(0);
      await chip(page, 'Deschis').click();
      // At the real date this is the only open call, so the comparison also shows that no other
      // one slipped in.
      expect(await shownGroups(page)).toEqual([['Prioritatea 7', [title]]]);
      await page.getByRole('article', { name: title }).getByRole('button', { name: 'Detalii' }).click();
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await expect(shownText(page, 'Apel deschis')).toBeVisible();
      // Shown just as it was sent, without being rebuilt from the deadline.
      await expect(shownText(page, '01.10.2023 - 31.12.2099, ora 12:00')).toBeVisible();
      // What the server does not keep comes from the catalogue.
      await expect(shownText(page, 'Prioritatea 7')).toBeVisible();
      // The button appears because the end lies ahead; the test before this one expects none for a
      // call whose dates have passed.
      await expect(page.getByRole('button', { name: 'Adaugă în calendar' })).toBeVisible();
      await shot(page, 'call-detail-edited');
    } finally {
      // Sends the same four fields that were changed. Left open, this call would upset the tests
      // that expect no open call at the real date.
      await edit({
        title: original,
        status: 'closed',
        deadline: '2024-12-20',
        submission_period: '01.10.2023, ora 12:00 - 20.12.2024, ora 12:00',
      });
    }
  });
});

// Saves nothing at any point, so the call keeps its values on the server. Each question is
// answered with a refusal before it is confirmed, to show that cancelling really changes nothing.
test('leaving the editing screen with changes, or clearing its start date, asks first', async ({ page }) => {
  const call = 'OS 2.7 - Infrastructură verde - albastră - MRJ';
  await signInAs(page, SUPER_ADMIN);
  await openRoute(page, '/projects-calls');
  await page.getByRole('article', { name: call }).getByRole('button', { name: 'Detalii' }).click();
  await page.getByRole('button', { name: 'Editează proiectul' }).click();
  await expect(page.getByRole('heading', { name: 'Editare Proiect' })).toBeVisible();
  // Two different questions can come up on this screen; filtering by text tells this one from the
  // question about the start date.
  const question = page.getByRole('dialog').filter({ hasText: 'Renunțați la modificări?' });

  // Unchanged, back leaves at once.
  await page.getByRole('button', { name: 'Înapoi' }).filter({ visible: true }).click();
  // Being on the details already shows that no question came between, as nothing had been typed.
  await expect(page.getByRole('heading', { name: call, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Editează proiectul' }).filter({ visible: true }).click();

  await page.getByLabel('Titlu').fill(`${call} (schiță)`);
  await page.getByRole('button', { name: 'Înapoi' }).filter({ visible: true }).click();
  await expect(question).toBeVisible();
  await shot(page, 'edit-project-discard');
  await question.getByRole('button', { name: 'Anulează' }).click();
  // After cancelling, the typed draft must still be there, not the title that was loaded.
  await expect(page.getByLabel('Titlu')).toHaveValue(`${call} (schiță)`);
  // The browser's (and the phone's) back asks too.
  await page.goBack();
  await expect(question).toBeVisible();
  // The page has to stay although the browser had already been told to go back, and the steps
  // below go on working on it.
  await question.getByRole('button', { name: 'Anulează' }).click();
  await expect(page.getByRole('heading', { name: 'Editare Proiect' })).toBeVisible();

  await page.getByRole('button', { name: 'Șterge Data început' }).click();
  const clear = page.getByRole('dialog').filter({ hasText: 'Ștergeți data de început?' });
  await clear.getByRole('button', { name: 'Anulează' }).click();
  // The date is still on show after the first answer, so pressing the button alone does not clear
  // it.
  await expect(shownText(page, '28.05.2024')).toBeVisible();
  await page.getByRole('button', { name: 'Șterge Data început' }).click();
  await clear.getByRole('button', { name: 'Șterge' }).click();
  // The empty date is spelled out as "Nesetat", so a cleared field can be told from one that
  // failed to draw.
  await expect(shownText(page, 'Nesetat')).toBeVisible();

  // Goes back through the browser again, after an earlier attempt was cancelled, so the question
  // must come up a second time before the confirmed answer leads out.
  await page.goBack();
  await question.getByRole('button', { name: 'Renunță' }).click();
  await expect(page.getByRole('heading', { name: call, level: 1 })).toBeVisible();
  // The editing screen must be gone from the document's exposed headings, and not merely lie
  // beneath the details.
  await expect(page.getByRole('heading', { name: 'Editare Proiect' })).toHaveCount(0);
});
