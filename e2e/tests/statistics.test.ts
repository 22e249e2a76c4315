/*
 * Follows the statistics from the server's answer to the home tiles, the public screen, another
 * browser and the management screen, together with the activities and notifications shown beside
 * them. Expected figures are read with `serverTiles` during the test, so the checks hold for
 * whatever values the server has at that moment. The article titles, by contrast, are fixed by the
 * fixture site. The server is shared with other tests, so those here that edit a value or add an
 * activity undo it at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { expectScrollsToLast } from '../support/gestures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import {
  createAdminAccount,
  createVerifiedUser,
  SUPER_ADMIN,
  sharedUser,
  signInAs,
} from '../support/signIn.js';

// The two newest articles of the fixture site (31/04 is read as 1 May).
const NEWEST = 'Sesiuni de informare pentru beneficiarii din mediul rural';
/**
 * The last test opens this article from the feed and the other one from the notifications sheet.
 */
const SECOND = 'S-a lansat apelul pentru digitalizarea IMM-urilor';

/**
 * The value is text because it can carry a unit, as in `156.4M`. The order of the detail lines
 * matters: `details[2]` is what the edit dialog shows as `Detaliu 3`.
 */
interface Tile {
  id: string;
  title: string;
  value: string;
  trend: string;
  details: string[];
}

/**
 * /statistics is also a route of the app, so the header says that JSON is wanted. Any status but
 * 200 fails here, before the body is parsed.
 */
async function serverTiles(request: APIRequestContext): Promise<Tile[]> {
  const answer = await request.get('/statistics', { headers: { accept: 'application/json' } });
  expect(answer.status()).toBe(200);
  return answer.json();
}

/**
 * Makes a title with brackets usable in a pattern: `Buget (lei)` becomes `Buget \(lei\)`. Left as
 * they are, the brackets would form a group and the literal ones in the title would not match.
 * Other pattern characters keep their special meaning.
 */
const escaped = (text: string) => text.replace(/[()]/g, '\\$&');
/**
 * Matches on part of the name, because a tile's button also contains its value and details.
 */
const tile = (page: Page, title: string) =>
  page.getByRole('region', { name: 'Statistici' }).getByRole('button', { name: new RegExp(escaped(title)) });

test("the home screen shows the server's tiles and the newest feed entries; a tap expands a tile", async ({
  page,
  request,
}) => {
  // Listening starts before the sign-in, so the reads made while the home screen loads are counted
  // too.
  const listings: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('news_all.php')) listings.push(sent.url());
  });
  await signInAs(page, SUPER_ADMIN);
  const tiles = await serverTiles(request);
  expect(tiles).toHaveLength(4);
  for (const { title, value } of tiles) await expect(tile(page, title)).toContainText(value);

  const feed = page.getByRole('list', { name: 'Activitate recentă' }).getByRole('listitem');
  await expect(feed).toHaveCount(3);
  // Another test may add an activity of its own meanwhile; the two newest articles stay listed.
  await expect(feed.filter({ hasText: NEWEST })).toHaveCount(1);
  await expect(feed.filter({ hasText: SECOND })).toHaveCount(1);
  await shot(page, 'home');

  const first = tile(page, tiles[0].title);
  // The closed state is checked first, so the change after the tap is known to come from the tap.
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  for (const line of tiles[0].details) await expect(first.getByText(line)).toBeVisible();
  // Turned and shrunk once the 300 ms animation has run.
  await expect
    .poll(() => first.evaluate((element) => getComputedStyle(element).transform))
    .toMatch(/^matrix\(0\.94/);
  await shot(page, 'home-tile-expanded');
  await expectAccessible(page);
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  // `none` is what the browser reports when no transform is set. A tile left at full scale would
  // still report a matrix, so the closed tile must drop the transform entirely.
  await expect.poll(() => first.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
  await expect(first.getByText(tiles[0].details[0])).toBeHidden();
  // A function and not a stored number, so that `poll` can measure again after the window changes.
  // The exact match skips longer texts that merely contain the value.
  const valueSize = () =>
    first
      .getByText(tiles[0].value, { exact: true })
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
  expect(await valueSize()).toBe('18px');
  // Narrower than 360: the compact sizes.
  await page.setViewportSize({ width: 340, height: 740 });
  await expect.poll(valueSize).toBe('16px');
  // The header's buttons stay on the screen.
  const bell = await page.getByRole('button', { name: 'Notificări' }).boundingBox();
  // The right edge is the left edge plus the width: a button at 290 that is 40 wide ends at 330
  // and fits. If the button has no box, the sum is 999 and the check fails.
  expect((bell?.x ?? 999) + (bell?.width ?? 0)).toBeLessThanOrEqual(340);
  await shot(page, 'home-narrow');

  // The home screen read the news once (its feed refresh used the answer it had); the news list
  // opened afterwards reads nothing more.
  expect(listings).toHaveLength(1);
  await openRoute(page, '/news');
  await expect(page.getByRole('heading', { name: 'Știri și Noutăți' })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  // By now an article is on the screen, so a second read by the news list would have been
  // recorded.
  expect(listings).toHaveLength(1);
});

test('"Vezi toate" opens the public statistics with every tile and detail line', async ({
  page,
  request,
}) => {
  // This role is needed for the edit button at the end; everything before it is public.
  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Vezi toate' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Statistici' })).toBeVisible();
  const tiles = await serverTiles(request);
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(4);
  // Cards are compared by position, so they must also appear in the order in which the server
  // lists the tiles.
  for (const [index, { title, value, details }] of tiles.entries()) {
    await expect(cards.nth(index)).toContainText(title);
    await expect(cards.nth(index)).toContainText(value);
    for (const line of details) await expect(cards.nth(index)).toContainText(line);
  }
  await expect(page.getByRole('list', { name: 'Activitate recentă' }).getByRole('listitem')).toHaveCount(3);
  await shot(page, 'statistics');
  await expectAccessible(page);
  // An administrator's edit button leads to the management screen, where editing is saved.
  await page.getByRole('button', { name: 'Editează statisticile' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Administrare Statistici' })).toBeVisible();
});

test('the notifications sheet lists what is new and remembers what was read', async ({ page }) => {
  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Notificări' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Notificări' })).toBeVisible();
  // Limited to the list, so the sheet's other buttons, such as the one that marks everything as
  // read, are not collected as entries.
  const entries = sheet.getByRole('list', { name: 'Notificări' }).getByRole('button');
  await expect(entries.first()).toContainText('Știre nouă');
  await expect(sheet.getByText(NEWEST)).toBeVisible();
  const unread = sheet.getByRole('button', { name: /^Necitită:/ });
  // `count` does not wait, which is fine because entries are already visible. Without at least one
  // unread entry, the check for zero after marking would prove nothing.
  expect(await unread.count()).toBeGreaterThan(0);
  await shot(page, 'notifications');
  await expectAccessible(page);

  // Copied before the marking, to be compared with what is unread after the reload.
  const read = await entries.allTextContents();
  await sheet.getByRole('button', { name: 'Marchează ca citite' }).click();
  await expect(unread).toHaveCount(0);
  // With nothing left to mark, the button stays in place but cannot be pressed.
  await expect(sheet.getByRole('button', { name: 'Marchează ca citite' })).toBeDisabled();

  await page.reload();
  // Each load starts on sign-in, so the read marks have to survive both the reload and a new
  // sign-in.
  await signInAs(page, SUPER_ADMIN);
  await page.getByRole('button', { name: 'Notificări' }).click();
  await expect(page.getByRole('dialog').getByText(NEWEST)).toBeVisible();
  // What was read stays read; the run's other tests may have sent requests or edited calls since.
  const unreadNow = await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Necitită:/ })
    .allTextContents();
  // Looks for entries that are in both lists. With A and B read earlier, an unread C passes, while
  // an unread B is reported by name.
  expect(unreadNow.filter((text) => read.includes(text))).toEqual([]);
});

test("an administrator's new value reaches the public statistics of another browser", async ({
  page,
  browser,
  request,
}) => {
  await signInAs(page, SUPER_ADMIN);
  await openRoute(page, '/admin/statistics');
  await expect(page.getByRole('heading', { level: 1, name: 'Administrare Statistici' })).toBeVisible();
  // Takes just the first tile and keeps its old value for putting back. Being first, it is also
  // the first article on the public screen checked below.
  const [before] = await serverTiles(request);
  // A whole number from 100 to 999: a random 0.5 gives 450 + 100 = 550.
  const fresh = `${Math.floor(Math.random() * 900) + 100}`;
  await shot(page, 'statistics-management');
  await expectAccessible(page);

  // Anchored at the start alone, because the button's name goes on after the title.
  await page.getByRole('button', { name: new RegExp(`^${escaped(before.title)}`) }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: `Editare ${before.title}` })).toBeVisible();
  await expect(dialog.getByLabel('Detaliu 3')).toHaveValue(before.details[2]);
  await dialog.getByLabel('Valoare').fill(fresh);
  await shot(page, 'statistics-edit-dialog');
  await dialog.getByRole('button', { name: 'Salvează' }).click();
  await expect(page.getByRole('alert')).toHaveText('Statistica a fost actualizată');
  // Exact: a value of 156 would also be found in "Valoare: 156.4M".
  await expect(page.getByText(`Valoare: ${fresh}`, { exact: true })).toBeVisible();

  // A new context has its own storage and cookies, so the new value can reach it through the
  // server alone.
  const other = await browser.newContext();
  const second = await other.newPage();
  await signInAs(second, SUPER_ADMIN);
  await expect(tile(second, before.title)).toContainText(fresh);
  await openRoute(second, '/statistics');
  await expect(second.getByRole('article').first()).toContainText(fresh);
  // Playwright looks after the `page` fixture; a context opened by hand is closed by the test.
  await other.close();

  // Put back as it was, for the other tests.
  await page.getByRole('button', { name: new RegExp(`^${escaped(before.title)}`) }).click();
  await page.getByRole('dialog').getByLabel('Valoare').fill(before.value);
  await page.getByRole('dialog').getByRole('button', { name: 'Salvează' }).click();
  // Waiting for the old value to show keeps the test from ending before the save has gone through.
  await expect(page.getByText(`Valoare: ${before.value}`, { exact: true })).toBeVisible();
});

test('a super administrator keeps the activities; the add dialog checks its fields', async ({ page }) => {
  await signInAs(page, SUPER_ADMIN);
  await openRoute(page, '/admin/statistics');
  await page.getByRole('button', { name: 'Adaugă activitate' }).click();
  const dialog = page.getByRole('dialog');
  // Pressed with empty fields first, so that both messages have to appear.
  await dialog.getByRole('button', { name: 'Adaugă' }).click();
  await expect(dialog.getByText('Introduceți titlul')).toBeVisible();
  await expect(dialog.getByText('Introduceți descrierea')).toBeVisible();
  // The time makes the title unique, so the row and its delete button can be found among
  // activities from other tests.
  const title = `Evaluare apel ${Date.now()}`;
  await dialog.getByLabel('Titlu').fill(title);
  await dialog.getByLabel('Descriere').fill('Evaluarea tehnică și financiară a început');
  // The message goes away as soon as the field is filled, without another press.
  await expect(dialog.getByText('Introduceți titlul')).toHaveCount(0);
  await dialog.getByRole('combobox', { name: 'Status' }).click();
  // Looked up on the whole page and not in the dialog, so it is found wherever the open list is
  // mounted.
  await page.getByRole('option', { name: 'În progres' }).click();
  await shot(page, 'statistics-activity-dialog');
  await dialog.getByRole('button', { name: 'Adaugă' }).click();
  // Used again after the reload and after the deletion; each check searches the page anew, within
  // the visible main area.
  const listed = page.getByRole('main').filter({ visible: true }).getByText(title);
  await expect(listed).toBeVisible();

  await page.reload();
  await signInAs(page, SUPER_ADMIN);
  await openRoute(page, '/admin/statistics');
  // Seen again after a fresh load, so the activity was stored and not merely added to the open
  // screen.
  await expect(listed).toBeVisible();
  // The title in the button's name picks out this one activity. Deleting it also leaves the server
  // as the test found it.
  await page.getByRole('button', { name: `Șterge activitatea ${title}` }).click();
  await expect(
    page.getByRole('dialog').getByText('Sigur doriți să ștergeți această activitate?'),
  ).toBeVisible();
  await shot(page, 'statistics-delete-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Șterge' }).click();
  await expect(listed).toHaveCount(0);
});

test('a user sees no edit button and is refused at the management screen', async ({
  page,
  request,
  mail,
}) => {
  // Only reads: the run's shared account (registrations are limited per run).
  const user = await sharedUser(request, mail);
  await signInAs(page, user);
  await page.getByRole('button', { name: 'Vezi toate' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Statistici' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(4);
  // Checked once all four cards are there, so the button is absent for this user and not just
  // late.
  await expect(page.getByRole('button', { name: 'Editează statisticile' })).toHaveCount(0);
  await openRoute(page, '/admin/statistics');
  await expect(page.getByRole('alert')).toHaveText('Acces interzis. Nu aveți permisiunile necesare.');
  await expect(page.getByRole('heading', { name: 'Administrare Statistici' })).toHaveCount(0);
});

test('the first screen appears while the statistics server does not answer', async ({ page }) => {
  // The request is held for far longer than the fetch's own time-out.
  await page.route('**/statistics', () => new Promise(() => {}));
  // A handler that never settles neither answers nor aborts, so the request stays pending. The
  // first pattern ends at `/statistics` and does not cover this longer path, hence the second one.
  await page.route('**/statistics/activities', () => new Promise(() => {}));
  // Starts before the page is opened, so the limit covers loading as well. A load of 1200 ms and a
  // wait of 2000 ms would pass the heading's own time-out but fail the total.
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible({ timeout: 3000 });
  expect(Date.now() - started).toBeLessThan(3000);
});

test('an administrator who is not a super administrator sees the activities with their dates only', async ({
  page,
  request,
}) => {
  // The activity is added over the API as the super administrator, because the account under test
  // is offered no button for it.
  const login = await request.post('/api/auth/login', { data: SUPER_ADMIN });
  const authorization = `Bearer ${(await login.json()).token}`;
  const title = `Contractare ${Date.now()}`;
  const made = await request.post('/api/statistics/activities', {
    headers: { authorization },
    data: {
      title,
      description: 'Semnarea contractelor',
      status: 'completed',
      timestamp: '2025-03-07T10:00:00Z',
    },
  });
  // Checked before the `try`, so the clean-up runs just when there is an activity to delete.
  expect(made.status()).toBe(200);
  // From here on the activity exists on the shared server; `finally` removes it even when a check
  // fails.
  try {
    // A real account with the role "admin", made by the super administrator.
    await signInAs(page, await createAdminAccount(request, { prefix: 'statistics-admin' }));
    await openRoute(page, '/admin/statistics');
    const row = page.getByRole('listitem').filter({ hasText: title });
    // Day comes before month. Ten o'clock UTC is midday in Romania in March, well away from
    // midnight, so the time zone does not move the date.
    await expect(row).toContainText('07/03/2025');
    // No button in the row means no way to delete the activity; the next check says the same for
    // adding one.
    await expect(row.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Adaugă activitate' })).toHaveCount(0);
    // The tiles keep their buttons for this role, so it is the activities that are withheld and
    // not the whole screen.
    await expect(page.getByRole('button', { name: /^Număr proiecte depuse/ })).toBeVisible();
  } finally {
    await request.delete(`/api/statistics/activities/${(await made.json()).id}`, {
      headers: { authorization },
    });
  }
});

test.describe('on a touch screen', () => {
  // Touch support belongs to the browser context, so it is switched on for this group and leaves
  // the other tests without it.
  test.use({ hasTouch: true });

  test('the home screen and the statistics scroll to their ends by wheel and by touch', async ({ page }) => {
    await signInAs(page, SUPER_ADMIN);
    // Finds the tiles by their collapsed state; buttons that have no such state are left out.
    // Waiting for all four means that scrolling starts on a filled screen.
    const tiles = page.getByRole('region', { name: 'Statistici' }).getByRole('button', { expanded: false });
    await expect(tiles).toHaveCount(4);
    // Scrolling starts on the first tile and must bring the last element of the screen into view.
    await expectScrollsToLast(page, tiles.first(), page.getByRole('button', { name: 'Solicită Informații' }));
    await shot(page, 'home-scrolled');

    await page.getByRole('button', { name: 'Vezi toate' }).click();
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(4);
    await expectScrollsToLast(page, cards.first(), page.getByRole('heading', { name: 'Activitate Recentă' }));
  });
});

test('a notification opens the call or the article it is about, and so does a recent activity', async ({
  page,
  request,
  mail,
}) => {
  // 20 March 2025: two open calls of priority 6 close the next day.
  await page.clock.setFixedTime(new Date('2025-03-20T10:00:00+02:00'));
  // Signing in after the clock is set makes the app start on that date; a fixed time stops `Date`
  // but not timers. The account is the test's own because a notification setting is changed next.
  await signInAs(page, await createVerifiedUser(request, mail, { prefix: 'taps' }));
  await openRoute(page, '/notifications');
  // `check` leaves a switch that is already on as it is. It comes before the sheet is opened,
  // which has to list a call's deadline.
  await page.getByRole('switch', { name: 'Apeluri deschise' }).check();
  await page.goBack();

  const sheet = page.getByRole('dialog');
  // The sheet is opened twice, since following an entry closes it.
  const openSheet = async () => {
    await page.getByRole('button', { name: 'Notificări' }).click();
    await expect(sheet.getByRole('heading', { name: 'Notificări' })).toBeVisible();
  };
  const call = 'Infrastructură pentru învățământ preșcolar';
  await openSheet();
  // The title is part of the pattern because another call has the same deadline; `.*` allows for
  // whatever stands between the label and the title.
  await sheet.getByRole('button', { name: new RegExp(`Termen limită apropiat.*${call}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name: call })).toBeVisible();
  // The sheet must be gone, not left open above the call or beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Apel deschis', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.goBack();

  await openSheet();
  await sheet.getByRole('button', { name: new RegExp(`Știre nouă.*${NEWEST}`) }).click();
  // The level 1 heading is the same for every article; the level 2 heading proves that the right
  // one was opened.
  await expect(page.getByRole('heading', { level: 1, name: 'Detalii știre' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: NEWEST })).toBeVisible();
  await page.goBack();

  const feed = page.getByRole('list', { name: 'Activitate recentă' });
  // Uses the second article, so a feed that opened the newest one whatever was tapped would be
  // noticed.
  await feed.getByRole('button', { name: new RegExp(SECOND) }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Detalii știre' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: SECOND })).toBeVisible();
});
