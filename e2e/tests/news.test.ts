/*
 * Exercises the news list in a real browser, reached from the drawer, from a search result and by
 * its route, with the site's answers coming through or failing, and then one article pushed
 * straight onto the app's navigator. Each test signs in first and goes on from there. The headline
 * constants tie the tests together: they pick cards by text and search results by name, so they
 * have to match the titles the list is served. The list tests expect exactly four articles, so a
 * change in the served news has to be carried into each of them.
 */
import type { Route } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { expectOnlyTopPageExposed, expectScrollsToLast, openFromMenu } from '../support/gestures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { createVerifiedUser, SUPER_ADMIN, sharedUser, signInAs } from '../support/signIn.js';

/**
 * FIRST is the headline expected at position 0. FIRST and NO_PICTURE also go unescaped into a
 * RegExp, so neither may hold characters with a special meaning there, such as brackets or a
 * question mark.
 */
const FIRST = 'S-a lansat apelul pentru digitalizarea IMM-urilor';
const NO_PICTURE = 'Clarificări privind eligibilitatea cheltuielilor cu TVA';
const LOST_PICTURE = 'Sesiuni de informare pentru beneficiarii din mediul rural';

test('the drawer opens the news list read from the programme website', async ({ page, request, mail }) => {
  const user = await createVerifiedUser(request, mail, { prefix: 'news' });
  await signInAs(page, user);
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await page.getByRole('button', { name: 'Știri și Noutăți' }).click();

  await expect(page.getByRole('heading', { name: 'Știri și Noutăți' })).toBeVisible();
  const cards = page.getByRole('article');
  // The count assertion retries until all four cards are there, so the checks by position below
  // never run against a half-filled list.
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText(FIRST);
  await expect(cards.nth(0)).toContainText('05.03.2024');
  await expect(cards.nth(0)).toContainText('Autoritatea de Management');
  // Pictures load; an article without one has no picture area; a lost one shows the placeholder.
  await expect
    .poll(() =>
      cards
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // This selector looks at the markup, an img element or an explicit role attribute, whereas
  // getByRole further down asks the accessibility tree. The two can differ for the same card.
  await expect(cards.filter({ hasText: NO_PICTURE }).locator('img, [role="img"]')).toHaveCount(0);
  const lostPicture = cards.filter({ hasText: LOST_PICTURE });
  await expect(lostPicture.getByText('Imagine indisponibilă')).toBeVisible();
  // Inside the card's button it is no image a screen reader would stop at.
  await expect(lostPicture.getByRole('img')).toHaveCount(0);
  await shot(page, 'news-list');

  const withoutPicture = cards.filter({ hasText: NO_PICTURE });
  await withoutPicture.evaluate((card) => card.scrollIntoView({ block: 'end' }));
  await shot(page, 'news-card-missing-image');

  // A tap opens the article on the public site, not through our server.
  const asked: string[] = [];
  // The listener sits on the context because the tap opens a new page, whose requests the first
  // page's own events would not report. It has to be in place before the click.
  page.context().on('request', (request) => {
    if (new URL(request.url()).hostname === 'www.kavra-morvana.ro' && request.url().includes('news.php')) {
      asked.push(request.url());
    }
  });
  // The wait starts before the click and is awaited after it; started afterwards, it could miss
  // the event.
  const opened = page.waitForEvent('popup');
  await cards.nth(0).getByRole('button').click();
  const popup = await opened;
  // Polled because the popup can be reported before its request has been recorded. The one-element
  // array pins both the address and the article's id.
  await expect.poll(() => asked).toEqual(['https://www.kavra-morvana.ro/news.php?id=1']);
  await popup.close();
});

test.describe('on a phone', () => {
  // Touch is a context option, fixed when the context is created, so it is set for the whole group
  // and not inside a test.
  test.use({ hasTouch: true });

  test('the news list scrolls to its last card by wheel, touch and keys', async ({ page, request, mail }) => {
    await signInAs(page, await sharedUser(request, mail));
    await openFromMenu(page, 'Știri și Noutăți');
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(4);
    // last() means the last card present at that moment, so the full count has to be reached
    // first.
    await expectScrollsToLast(page, cards.first(), cards.last());
    await shot(page, 'news-scrolled');
  });

  test('the news list opened from a search result is the one page assistive technology sees', async ({
    page,
    request,
    mail,
  }) => {
    await signInAs(page, await sharedUser(request, mail));
    // The user's drawer stays open beneath the home page it opens.
    await openFromMenu(page, 'Acasă');
    await page.getByRole('button', { name: 'Caută' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: 'Caută' }).fill('digitalizarea');
    await sheet.getByRole('button', { name: new RegExp(FIRST) }).click();
    // The sheet has to be gone before the exposure check, or it would still be the topmost thing
    // on the screen.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await expectOnlyTopPageExposed(page, '/news');
    await expect(page.getByRole('heading', { level: 1, name: 'Știri și Noutăți' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reîmprospătează' })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(4);
    // The home page beneath has this button, as it was clicked above. getByRole skips what is
    // hidden from assistive technology, so zero matches means the home page is no longer exposed.
    await expect(page.getByRole('button', { name: 'Caută' })).toHaveCount(0);
  });
});

test('a site that cannot be read gives the error and a retry', async ({ page }) => {
  // This page's reads of the site fail from the start (the home screen reads it first); the site
  // itself stays up for the tests of other workers.
  const siteDown = (route: Route) => route.fulfill({ status: 503, body: 'indisponibil' });
  // The handler is kept in a constant because unroute below removes it by the same pattern and the
  // same function.
  await page.route('**/site/**', siteDown);
  await signInAs(page, SUPER_ADMIN);
  await openRoute(page, '/news');

  // The 503 at the end of the message is the status that siteDown answers with, so the two change
  // together.
  await expect(page.getByText('Nu am putut prelua știrile: Eroare la preluarea știrilor: 503')).toBeVisible();
  await shot(page, 'news-error');

  // The route is lifted before the retry is pressed; otherwise the retry would get the same 503.
  await page.unroute('**/site/**', siteDown);
  await page.getByRole('button', { name: 'Încearcă din nou' }).click();
  await expect(page.getByRole('article')).toHaveCount(4);
});

test('the search sheet finds an article and leads to it in the news list', async ({ page }) => {
  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Caută' }).click();
  const sheet = page.getByRole('dialog');
  // These words are not in the headline held by FIRST, so a hit means the search looks beyond
  // titles.
  await sheet.getByRole('textbox', { name: 'Caută' }).fill('42 de milioane');

  const result = sheet.getByRole('button', { name: new RegExp(FIRST) });
  await expect(result).toBeVisible();
  await expect(sheet.getByText('Știri', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Știre', { exact: true })).toBeVisible();
  await shot(page, 'search-sheet');

  await sheet.getByRole('textbox', { name: 'Caută' }).fill('autostradă');
  await expect(sheet.getByText('Nu s-au găsit rezultate')).toBeVisible();
  // The last article of the list, typed without diacritics.
  await sheet.getByRole('textbox', { name: 'Caută' }).fill('clarificari privind');
  await sheet.getByRole('button', { name: new RegExp(NO_PICTURE) }).click();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Știri și Noutăți' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(4);
  const shown = page.getByRole('article').filter({ hasText: NO_PICTURE });
  // The wanted card in view and the first one out of view together prove that the list was
  // scrolled to the result, not just opened at its top.
  await expect(shown).toBeInViewport();
  await expect(page.getByRole('article').first()).not.toBeInViewport();
  await shot(page, 'search-news-result');
});

test('an article opened inside the app shows its picture, date and whole text', async ({ page }) => {
  await signInAs(page, SUPER_ADMIN);
  // The callback runs in the browser and cannot see this module's constants, which is why the
  // headline is written out again.
  await page.evaluate(() => {
    const handle = (
      window as unknown as { __zelNavigator: { current: { pushNamed(r: string, a: unknown): unknown } } }
    ).__zelNavigator;
    // The result of the push is dropped, not awaited, so evaluate returns as soon as the call is
    // made.
    void handle.current.pushNamed('/news/details', {
      id: '1',
      title: 'S-a lansat apelul pentru digitalizarea IMM-urilor',
      description:
        'Autoritatea de Management a Programului Regional Kavra-Morvana anunță lansarea apelului destinat digitalizării întreprinderilor mici și mijlocii din regiune. Bugetul alocat este de 42 de milioane de euro, iar cererile de finanțare se depun electronic până la 28 iunie 2024.',
      imageUrl: 'https://www.kavra-morvana.ro/uploads/digitalizare.png',
      url: 'https://www.kavra-morvana.ro/news.php?id=1',
      documentUrl: null,
      publishDate: new Date(2024, 2, 5),
      category: 'Știri',
    });
  });
  await expect(page.getByRole('heading', { name: 'Detalii știre' })).toBeVisible();
  // Months count from 0 in the Date constructor, so new Date(2024, 2, 5) is 5 March and reads
  // 05.03.2024.
  await expect(page.getByText('05.03.2024')).toBeVisible();
  // The home screen beneath lists the same article in its feed.
  await expect(page.getByRole('article').getByText(/42 de milioane de euro/)).toBeVisible();
  // naturalWidth is 0 until the picture has loaded and stays 0 if it fails. evaluate needs exactly
  // one match, so a second picture inside an article anywhere in the document would break this
  // step.
  await expect
    .poll(() => page.locator('article img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'news-detail');
});
