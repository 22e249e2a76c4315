/*
 * Checks the app as it is used on a phone: scrolling by wheel and finger, pages lying over one
 * another, and text enlarged to 200%. The tests sign in, open a page through the menu, and then
 * either move it and compare positions or measure text boxes in the browser. Several of them share
 * one ordinary account, made on first use. The enlarged-text tests change the root font size only
 * after signing in, and most of their measuring goes through one shared function that returns the
 * texts that do not fit.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import {
  drag,
  expectOnlyTopPageExposed,
  expectScrollsToLast,
  openFromMenu,
  pullDown,
} from '../support/gestures.js';
import type { MailBox } from '../support/mail.js';
import { startOwnServer } from '../support/ownServer.js';
import { shot } from '../support/screenshots.js';
import { type Credentials, createVerifiedUser, SUPER_ADMIN, signInAs } from '../support/signIn.js';

test.use({ hasTouch: true });

/**
 * Module state lives as long as the worker process that loaded it, so each worker makes an account
 * of its own.
 */
let user: Credentials | undefined;
async function aUser(request: APIRequestContext, mail: MailBox): Promise<Credentials> {
  // The right side runs only while user is undefined, so the first caller creates the account and
  // later ones get the same object. Tests in one worker run one after another, so two creations do
  // not overlap.
  user ??= await createVerifiedUser(request, mail, { prefix: 'gestures' });
  return user;
}

test.describe('long screens scroll by wheel and by touch', () => {
  // The news list scrolls in news.test.ts, whose tests switch the fixture site off and on.
  test('the calls browser, opened from the menu over the open drawer', async ({ page, request, mail }) => {
    await signInAs(page, await aUser(request, mail));
    // The user's drawer stays open beneath the pages it opens: its scroll lock is not theirs.
    await openFromMenu(page, 'Apeluri de proiecte');
    await expect(page.getByRole('heading', { name: 'Căutare Apeluri de proiecte' })).toBeVisible();
    const calls = page.getByRole('article');
    // The whole list has to be there before last() is used, or the scroll could aim at a card that
    // is not the final one.
    await expect(calls).toHaveCount(27);
    await expectScrollsToLast(page, calls.first(), calls.last());
    await shot(page, 'calls-browser-scrolled');
  });

  test('the projects list', async ({ page }) => {
    await signInAs(page, SUPER_ADMIN);
    await openFromMenu(page, 'Gestionare Proiecte');
    const projects = page.getByRole('list', { name: 'Proiecte' }).getByRole('article');
    await expect(projects).toHaveCount(27);
    await expectScrollsToLast(page, projects.first(), projects.last());
  });

  test.describe('on a server of its own', () => {
    // The shared server's log grows with every test of the run, and the dashboard reads older pages
    // as its end comes into view: here the log holds this test's entries alone, one page of them.
    let own: Awaited<ReturnType<typeof startOwnServer>>;
    test.beforeAll(async () => {
      own = await startOwnServer();
    });
    test.afterAll(async () => {
      // The variable is unset if the server failed to start, and the optional call keeps that
      // first error from being followed by a second one here.
      await own?.close();
    });

    test('the dashboard; pull-to-refresh at the top reloads', async ({ page }) => {
      // Enough entries in the activity log to fill more than a screen.
      const login = await page.request.post(`${own.url}/api/auth/login`, { data: SUPER_ADMIN });
      const { token } = (await login.json()) as { token: string };
      for (let index = 0; index < 14; index += 1) {
        const written = await page.request.post(`${own.url}/api/logs`, {
          headers: { authorization: `Bearer ${token}` },
          data: { action_type: 'news_update', description: `Intrare de test ${index}` },
        });
        expect(written.status()).toBe(200);
      }
      await signInAs(page, SUPER_ADMIN, own.url);

      await openFromMenu(page, 'Dashboard');
      const entries = page.getByRole('list', { name: 'Activități Recente' }).getByRole('listitem');
      // Positions count from 0, so nth(13) is the fourteenth row. It is visible only once at least
      // as many rows are listed as the loop wrote.
      await expect(entries.nth(13)).toBeVisible();
      const heading = page.getByRole('heading', { name: 'Bun venit în Dashboard' });
      await expectScrollsToLast(page, heading, entries.last());
      await shot(page, 'dashboard-scrolled');

      // The distance is far more than the page needs, which takes it to the top from wherever the
      // scrolling ended.
      await page.mouse.wheel(0, -20_000);
      // mouse.wheel returns before the scrolling is over, so the heading's position is polled
      // before the pull begins.
      await expect.poll(async () => (await heading.boundingBox())?.y).toBeGreaterThan(80);
      // The wait is set up before the gesture, since the request may leave while the finger is
      // still moving. Only the path is compared, so query parameters do not matter.
      const reloaded = page.waitForRequest((asked) => new URL(asked.url()).pathname === '/api/logs');
      await pullDown(page);
      await reloaded;
      await expect(heading).toBeVisible();
    });
  });
});

test('with the menu open the long page beneath holds still under the wheel and the finger', async ({
  page,
}) => {
  const login = await page.request.post('/api/auth/login', { data: SUPER_ADMIN });
  const { token } = (await login.json()) as { token: string };
  // The statuses are not checked here; the height check below is what shows that the page became
  // long enough.
  for (let index = 0; index < 14; index += 1) {
    await page.request.post('/api/logs', {
      headers: { authorization: `Bearer ${token}` },
      data: { action_type: 'news_update', description: `Intrare de test ${index}` },
    });
  }
  await signInAs(page, SUPER_ADMIN);
  await openFromMenu(page, 'Dashboard');
  await expect(page.getByRole('heading', { name: 'Bun venit în Dashboard' })).toBeVisible();
  const dashboard = page.locator('[data-route="/admin/dashboard"]');
  const scrolled = () => dashboard.evaluate((element) => element.scrollTop);
  // A start at 120 instead of 0 lets a movement in either direction show up in the comparison
  // below.
  await dashboard.evaluate((element) => {
    element.scrollTop = 120;
  });
  // Holding still proves something only if there is room to move. More than 400 pixels of overflow
  // with 120 already used leaves over 280 for the wheel or the finger to scroll.
  expect(await dashboard.evaluate((element) => element.scrollHeight > element.clientHeight + 400)).toBe(true);

  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await expect(page.getByRole('button', { name: 'Deconectare' })).toBeVisible();
  // Over the backdrop, right of the drawer.
  await page.mouse.move(370, 600);
  await page.mouse.wheel(0, 600);
  // The finger goes up by 400 pixels, which would scroll a free page down, the same way as the
  // wheel.
  await drag(page, { x: 370, y: 700 }, { x: 370, y: 300 });
  // A poll for 120 would pass at once, before any delayed scrolling had begun, so a fixed pause
  // comes first.
  await page.waitForTimeout(300);
  expect(await scrolled()).toBe(120);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Deconectare' })).toHaveCount(0);
  // The pointer is still where it was and the wheel turn is the same as before. That it moves the
  // page now shows that the open menu was what held it.
  await page.mouse.wheel(0, 600);
  await expect.poll(scrolled).toBeGreaterThan(120);
});

test.describe('only the page on top is seen by assistive technology', () => {
  for (const role of ['user', 'super_admin'] as const) {
    test(`home, menu, "Acasă", the menu again and closed (${role})`, async ({ page, request, mail }) => {
      await signInAs(page, role === 'user' ? await aUser(request, mail) : SUPER_ADMIN);
      await openFromMenu(page, 'Acasă');
      await page.getByRole('button', { name: 'Deschide meniul' }).click();
      await expect(page.getByRole('button', { name: 'Deconectare' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Deconectare' })).toHaveCount(0);

      await expectOnlyTopPageExposed(page, '/home');
      await expect(page.getByRole('button', { name: 'Caută' })).toBeVisible();
      // getByRole leaves out whatever is hidden from assistive technology, so a single match means
      // that no other page beneath exposes the same button.
      await expect(page.getByRole('button', { name: 'Deschide meniul' })).toHaveCount(1);
      // Being exposed is not enough: the button also has to work after the menu has been opened
      // and closed over it.
      await page.getByRole('button', { name: 'Caută' }).click();
      await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Caută' })).toBeVisible();
    });
  }

  // The news list opened from a search result: in news.test.ts, with the other tests that read news.
});

test('a long e-mail address on the profile wraps only before its "@" and its dots', async ({
  page,
  request,
  mail,
}) => {
  const long = await createVerifiedUser(request, mail, { prefix: 'prenume.nume-de-familie-foarte-lung' });
  await signInAs(page, long);
  await openFromMenu(page, 'Setări');
  await page.getByRole('button', { name: 'Profil' }).click();
  const address = page.getByText(long.email);
  await expect(address).toBeVisible();
  // It takes more than one line, never breaks inside a part of the domain, and stays on the screen.
  const layout = await address.evaluate((element) => {
    // The address may be split over several text nodes, so each is measured by itself. A range
    // gives rectangles for every line its text touches, and the distinct tops count those lines: a
    // piece broken once has two tops and so 2 lines. Rounding keeps fractions of a pixel from
    // counting as another line.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const pieces: { text: string; lines: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      pieces.push({ text: node.textContent ?? '', lines: tops.size });
    }
    const box = element.getBoundingClientRect();
    return { pieces, lineHeight: parseFloat(getComputedStyle(element).lineHeight), box };
  });
  // If no piece starts with "@", findIndex gives -1 and slice(-1) keeps only the last piece. The
  // comparison on the next line then fails, because that piece cannot equal a text beginning with
  // "@".
  const domain = layout.pieces.slice(layout.pieces.findIndex((piece) => piece.text.startsWith('@')));
  expect(domain.map((piece) => piece.text).join('')).toBe('@e2e.example.com');
  for (const piece of domain) expect(piece, piece.text).toMatchObject({ lines: 1 });
  // One line is about one line height tall, so more than 1.5 means at least two lines. The
  // computed line height has to be in pixels: "normal" would parse to NaN and fail the comparison.
  expect(layout.box.height).toBeGreaterThan(layout.lineHeight * 1.5);
  expect(layout.box.right).toBeLessThanOrEqual(390);
  await shot(page, 'profile-long-email');
});

test('with text at 200% the title bar keeps its whole title and moves its buttons below', async ({
  page,
}) => {
  await signInAs(page, SUPER_ADMIN);
  await openFromMenu(page, 'Gestionare Proiecte');
  // The size is set on the root element, so sizes given in rem follow it while sizes fixed in
  // pixels do not.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  const title = page.getByRole('heading', { level: 1, name: 'Apeluri de Proiecte' });
  // Nothing of the title is cut: its box holds all its lines.
  await expect
    .poll(() => title.evaluate((element) => element.scrollHeight <= element.clientHeight))
    .toBe(true);
  for (const name of ['Sortează', 'Caută']) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeInViewport();
    // A button without a box counts as 0, which is not greater than the title's position, so it
    // fails instead of slipping through.
    expect((await button.boundingBox())?.y ?? 0).toBeGreaterThan((await title.boundingBox())?.y ?? 0);
  }
  await shot(page, 'projects-text-200');
});

/** Elements under `root` whose text does not fit their box (cut, or running out of it). */
const cutTexts = (root: import('@playwright/test').Locator) =>
  root.evaluateAll((roots) =>
    roots.flatMap((element) =>
      [element, ...element.querySelectorAll('*')]
        .filter((node) =>
          [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim()),
        )
        .filter((node) => {
          // Only elements with non-blank text directly inside them get this far, so a wrapper is
          // not reported for its children's text. Each box is compared with the root's because a
          // text can fit its own element and still run out of the tile or chip around it.
          const box = node.getBoundingClientRect();
          const outer = element.getBoundingClientRect();
          const visible = getComputedStyle(node).visibility !== 'hidden' && box.width > 0;
          // One pixel of slack absorbs rounding: with a client height of 40, a scroll height of 41
          // passes and 42 counts as cut.
          const cut = node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1;
          const outside = box.right > outer.right + 1 || box.bottom > outer.bottom + 1;
          return visible && (cut || outside);
        })
        .map((node) => node.textContent?.trim() ?? ''),
    ),
  );

test('with text at 200% the tiles, title bars and chips grow and wrap, cutting nothing', async ({
  page,
  request,
  mail,
}) => {
  await signInAs(page, await aUser(request, mail));
  // The locator is evaluated anew at each use, so a tile drops out of it once it is turned over.
  // That is why the turned tile is looked up separately below.
  const tiles = page.getByRole('region', { name: 'Statistici' }).getByRole('button', { expanded: false });
  await expect(tiles).toHaveCount(4);
  const firstValue = tiles.first().locator('p').first();
  // The size is taken before the text is enlarged, as the base for the exact doubling expected
  // below: 24 pixels would have to become 48.
  const normal = await firstValue.evaluate((element) =>
    Number.parseFloat(getComputedStyle(element).fontSize),
  );
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  // Every text grows with the setting, the tiles' too.
  await expect
    .poll(() => firstValue.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize)))
    .toBe(normal * 2);
  // evaluateAll does not wait and gives an empty array when nothing matches, so this result means
  // something only because four tiles were counted first.
  expect(await cutTexts(tiles)).toEqual([]);
  // Turned over, the details fit the tile as well.
  await tiles.first().click();
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(1);
  // The bounding box includes transforms, so measuring halfway through a turn would give a
  // distorted size.
  await page.waitForTimeout(400);
  expect(await cutTexts(page.getByRole('button', { expanded: true }))).toEqual([]);
  await shot(page, 'home-text-200');

  await openFromMenu(page, 'Apeluri de proiecte');
  const title = page.getByRole('heading', { level: 1, name: 'Căutare Apeluri de proiecte' });
  await expect(title).toBeVisible();
  expect(await cutTexts(title)).toEqual([]);
  expect(await cutTexts(page.getByRole('group', { name: 'Status' }))).toEqual([]);
  const chip = page.getByRole('button', { name: 'Consultare publică închisă', exact: true });
  // Here the fallback is larger than the limit, so a chip without a box fails. A fallback of 0
  // would have let it pass.
  expect((await chip.boundingBox())?.width ?? 999).toBeLessThanOrEqual(390);
  await shot(page, 'calls-text-200');
});

test('with text at 200% the dashboard shows each entry’s whole address, its role badge beneath', async ({
  page,
}) => {
  await signInAs(page, SUPER_ADMIN);
  await openFromMenu(page, 'Dashboard');
  const entries = page.getByRole('list', { name: 'Activități Recente' });
  // The first row has to be there before the text is enlarged, since the check below gives an
  // empty array for a missing row as well.
  await expect(entries.getByRole('listitem').first()).toBeVisible();
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  // Polled so that the row can settle into its new layout. On failure the array shows which texts
  // are cut.
  await expect.poll(() => cutTexts(entries.getByRole('listitem').first())).toEqual([]);
  await shot(page, 'dashboard-text-200');
});
