/*
 * Takes the connection away from the app and checks what it keeps on the device, what it sends
 * later and what it has to forget. Several tests sign in under a service worker, cut the
 * connection and reload, so whatever they show afterwards has to come from what was saved while
 * online. The two tests that write offline share a pair of helpers: one leaves a question waiting
 * on the device, the other restores the connection and follows that question to the mailbox, so
 * they run in that order. The remaining tests look into the worker's caches, at the server pages
 * it must leave alone, and at where it is registered at all.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { freePort } from '@zel/test-support/ports';
import { expect, test } from '../support/fixtures.js';
import type { MailBox } from '../support/mail.js';
import { openMenuEntry } from '../support/menu.js';
import { openRoute } from '../support/navigation.js';
import { OFFLINE_BAR, signInUnderServiceWorker, storedPreferences, workerState } from '../support/offline.js';
import { shot } from '../support/screenshots.js';
import { createAdminAccount, sharedUser, signInAs } from '../support/signIn.js';

// If workers were blocked, none could register, and the tests that wait for one or reload without
// a connection would fail.
test.use({ serviceWorkers: 'allow' });

/**
 * A page beneath the current one can carry the same text or label. Keeping only visible matches
 * stops such a copy from making the locator ambiguous, which Playwright treats as an error.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Sends a question from the open form without a connection: it is kept on the device. */
async function sendQuestion(page: Page, subject: string, text: string): Promise<void> {
  // The caller opens the form and cuts the connection first. Only the subject and the question are
  // typed; the e-mail address is left as the app filled it in.
  await field(page, 'Subiect').fill(subject);
  await field(page, 'Întrebarea dvs.').fill(text);
  await page.getByRole('button', { name: 'Trimite întrebarea' }).click();
  // Waiting for this alert keeps the caller from restoring the connection before the app has
  // confirmed that it kept the question.
  await expect(
    page.getByRole('alert').filter({ hasText: /va fi trimisă automat când revine conexiunea/ }),
  ).toBeVisible();
}

/**
 * Back online, the kept question goes at once (well before any timed retry), says so, reaches the
 * sender's mailbox and no longer waits on the device.
 */
async function expectSentOnceOnline(
  page: Page,
  context: BrowserContext,
  mail: MailBox,
  email: string,
  subject: string,
  text: string,
): Promise<void> {
  // The mark is taken before the connection returns, so the mail set off by the coming send cannot
  // fall before it.
  const since = Date.now();
  await context.setOffline(false);
  await expect(
    page.getByRole('alert').filter({ hasText: `Solicitarea salvată offline „${subject}” a fost trimisă.` }),
  ).toBeVisible({ timeout: 5_000 });
  expect((await mail.waitFor(email, { since })).text).toContain(text);
  // getItem gives null only for a key that does not exist. A queue left behind as an empty list,
  // "[]", would fail here.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingRequests'))).toBeNull();
}

/** Every answer the service worker keeps: its address, its request headers and its body. */
function cachedAnswers(page: Page) {
  // The callback runs inside the page because the caches belong to the page's origin, so the page
  // has to be on the app's own address when this is called.
  return page.evaluate(async () => {
    const found: Array<{ cache: string; url: string; authorization: string | null; body: string }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // match gives undefined if the entry has gone since the keys were read; the type and the
        // body then fall back to empty strings.
        const answer = await cache.match(request);
        const type = answer?.headers.get('content-type') ?? '';
        // Only readable answers have their body taken: "application/json" and "text/html" match,
        // while "image/png" is listed with an empty body.
        const body = answer && /json|text/.test(type) ? await answer.text() : '';
        found.push({
          cache: name,
          url: request.url,
          authorization: request.headers.get('authorization'),
          body,
        });
      }
    }
    return found;
  });
}

test('the calls, a call and the news open without a connection, with the offline bar', async ({
  page,
  context,
  request,
  mail,
}) => {
  const user = await sharedUser(request, mail);
  await signInUnderServiceWorker(page, user);
  // Both lists are opened and awaited while online, because the offline half can only show what
  // was fetched before the cut.
  await openMenuEntry(page, 'Știri și Noutăți');
  await expect(page.getByRole('article')).toHaveCount(4);
  await openRoute(page, '/projects');
  await expect(page.getByRole('article').first()).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // Signing in needs the server; the session of the last run goes on with the saved data.
  await expect(shown(page, OFFLINE_BAR)).toBeVisible();
  await page.getByRole('button', { name: 'Continuă offline' }).click();
  // The screen the page was at opens again, over the home screen.
  await expect(page).toHaveURL(/\/projects$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Deschide meniul' })).toBeVisible();
  await shot(page, 'offline-home');

  await openMenuEntry(page, 'Apeluri de proiecte');
  await expect(page.getByRole('heading', { name: 'Căutare Apeluri de proiecte' })).toBeVisible();
  const call = page.getByRole('article').filter({ visible: true }).first();
  // The title is read off the card, so the test holds whichever call the list puts first.
  const title = (await call.getAttribute('aria-label')) ?? '';
  await call.click();
  await expect(page.getByRole('heading', { name: title }).filter({ visible: true })).toBeVisible();
  await shot(page, 'offline-call-details');

  await page.reload();
  await page.getByRole('button', { name: 'Continuă offline' }).click();
  // The second restart happens with a call's details open and is expected to come back at the
  // calls list.
  await expect(page).toHaveURL(/\/projects-calls$/);
  await page.goBack();
  await openMenuEntry(page, 'Știri și Noutăți');
  await expect(page.getByRole('article')).toHaveCount(4);
  await expect(page.getByRole('article').first()).toContainText(
    'S-a lansat apelul pentru digitalizarea IMM-urilor',
  );
  await expect(shown(page, OFFLINE_BAR)).toBeVisible();
  await shot(page, 'offline-news');

  await openRoute(page, '/projects');
  await expect(page.getByRole('article').filter({ visible: true }).first()).toBeVisible();
  // A screen that needs the server says so.
  await openRoute(page, '/profile');
  await expect(
    page
      .getByText(/are nevoie de conexiune/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();

  // There is no reload here: the bar has to go by itself once the connection is back.
  await context.setOffline(false);
  await expect(shown(page, OFFLINE_BAR)).toBeHidden();
});

test('no cached answer holds a token or a person’s data', async ({ page, request, mail }) => {
  const user = await sharedUser(request, mail);
  await signInUnderServiceWorker(page, user);
  // The profile is opened and its address awaited first, so the person's data has been fetched
  // before the caches are searched for it.
  await openRoute(page, '/profile');
  await expect(page.getByText(user.email).filter({ visible: true }).first()).toBeVisible();
  await openRoute(page, '/projects');
  await expect(page.getByRole('article').first()).toBeVisible();
  // An answer can reach the cache after the page has already drawn it. Waiting for the calls'
  // entry makes sure the loop below sees a cache that holds API answers.
  await expect
    .poll(async () => (await cachedAnswers(page)).some((entry) => entry.url.endsWith('/api/project-calls')))
    .toBe(true);

  const cached = await cachedAnswers(page);
  // With an empty cache the loop would pass without checking anything.
  expect(cached.length).toBeGreaterThan(0);
  for (const entry of cached) {
    expect(entry.authorization, entry.url).toBeNull();
    // The pattern is anchored at the start of the path: "/api/project-calls" is allowed, anything
    // beginning with "/api/users" is not. The second argument of expect is only the label printed
    // on failure.
    expect(new URL(entry.url).pathname, entry.cache).not.toMatch(
      /^\/api\/(users|auth|questions|admins|logs)/,
    );
    expect(entry.body, entry.url).not.toContain(user.email);
  }
});

test('the server’s own pages opened under the service worker reach the server, not the app', async ({
  page,
  request,
  mail,
}) => {
  await signInUnderServiceWorker(page, await sharedUser(request, mail));
  // Inside this loop path is the address being opened and hides the imported path module.
  for (const [path, type] of [
    ['/feeds/calls.atom', 'application/atom+xml'],
    ['/feeds/news.atom', 'application/atom+xml'],
    ['/open-data/calls.json', 'application/json'],
    ['/api/docs', 'text/html'],
  ]) {
    const answer = await page.goto(path);
    // For the feeds and the JSON list the content type would also give away the app's own HTML
    // page, but /api/docs is HTML itself, so there this check alone tells the two apart. A missing
    // answer gives undefined, which fails as well.
    expect(answer?.fromServiceWorker(), path).toBe(false);
    expect(answer?.headers()['content-type'], path).toContain(type);
  }
});

test('a question written offline is sent when the connection returns', async ({
  page,
  context,
  request,
  mail,
}) => {
  const user = await sharedUser(request, mail);
  // A plain sign-in is enough here: the page is never reloaded, so no worker is needed to bring it
  // back without a connection.
  await signInAs(page, user);
  await page.getByRole('button', { name: 'Solicită Informații' }).click();
  // sendQuestion does not touch the address field, so the test waits for the app to fill it before
  // cutting the connection.
  await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue(user.email);

  await context.setOffline(true);
  await sendQuestion(page, 'Întrebare din teren', 'Scrisă fără semnal.');
  await expect(field(page, 'Subiect')).toHaveValue('');
  await shot(page, 'offline-question-kept');
  await expectSentOnceOnline(page, context, mail, user.email, 'Întrebare din teren', 'Scrisă fără semnal.');
});

test('the development server registers no service worker; the build does, and can be installed', async ({
  page,
  browser,
}) => {
  // The port could be taken between this call and the start of the server. With --strictPort Vite
  // then exits instead of moving to another port that the test would not know about.
  const port = await freePort();
  // Vite's script is run directly by the current Node binary, without a shell or package manager
  // in between, so the kill below reaches the server process itself.
  const dev: ChildProcess = spawn(
    process.execPath,
    [
      path.resolve(import.meta.dirname, '../../node_modules/vite/bin/vite.js'),
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { cwd: path.resolve(import.meta.dirname, '../../app'), stdio: 'ignore' },
  );
  try {
    // Workers are allowed in this context too; otherwise finding none below would prove nothing
    // about the development server.
    const devPage = await (await browser.newContext({ serviceWorkers: 'allow' })).newPage();
    // While the server is starting, goto rejects. That is turned into 0, so the poll goes on until
    // a real status arrives.
    await expect
      .poll(
        () =>
          devPage.goto(`http://127.0.0.1:${port}/`).then(
            (r) => r?.status() ?? 0,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
    await expect(devPage.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible({ timeout: 20_000 });
    // Something that should not happen cannot be waited for, so a late registration gets this long
    // to show itself before the state is read.
    await devPage.waitForTimeout(2500);
    expect(await workerState(devPage)).toBe('none');
    // The content type is compared and not the status, because a server may answer an unknown path
    // with the app's HTML page and status 200.
    expect(
      (await devPage.request.get(`http://127.0.0.1:${port}/sw.js`)).headers()['content-type'] ?? '',
    ).not.toMatch(/javascript/);
    await devPage.context().close();
  } finally {
    // Without this, a failed assertion above would leave the server running after the test.
    dev.kill();
  }

  // A relative address resolves against the configured base URL, so from here on the test leaves
  // the development server's port behind.
  await page.goto('/login');
  await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('activated');
  // Chromium finds nothing that keeps the app from being installed.
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // A missing manifest becomes an empty object, which fails the comparison with a readable
  // difference instead of a parse error.
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Kavra Morvana', display: 'standalone' });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The tests' browser contexts are private windows, where nothing installs: that one is not the app's.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
});

for (const [drawer, who] of [
  ['the user drawer', 'user'],
  ['the administration drawer', 'admin'],
] as const) {
  test(`signing out from ${drawer} leaves nothing of the account, also offline after a reload`, async ({
    page,
    context,
    request,
    mail,
  }) => {
    const account = who === 'user' ? await sharedUser(request, mail) : await createAdminAccount(request);
    await signInUnderServiceWorker(page, account);
    // The forms' contact data is kept for this account while it is signed in.
    expect(Object.keys(await storedPreferences(page))).toEqual(
      expect.arrayContaining(['token', 'userEmail', 'currentUser']),
    );
    await page.getByRole('button', { name: 'Deschide meniul' }).click();
    await page.getByRole('presentation').getByRole('button', { name: 'Deconectare' }).click();
    await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();

    // Only the public lists may stay; nothing names the person.
    const stored = await storedPreferences(page);
    // This is a list of what may stay, so any newly stored key fails until it is either cleared at
    // sign-out or added here as public data.
    expect(
      Object.keys(stored).filter(
        (key) => !['statistics', 'statisticsActivities', 'activities'].includes(key),
      ),
    ).toEqual([]);
    // The keys that may stay are searched too, since their values could still carry the address.
    expect(JSON.stringify(stored)).not.toContain(account.email);

    await context.setOffline(true);
    await page.reload();
    await expect(shown(page, OFFLINE_BAR)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
    // A count of zero would also hold on a page that has not drawn yet, so the welcome heading is
    // awaited first. The pattern covers both "Continuă offline" and "Continuă ca" followed by a
    // name.
    await expect(page.getByRole('button', { name: /^Continuă (offline|ca )/ })).toHaveCount(0);
    await expect(page.getByText(/încă autentificat/)).toHaveCount(0);
    await shot(page, `offline-after-sign-out-${who}`);
  });
}

test('a request written offline after a restart is kept and sent as soon as the connection returns', async ({
  page,
  context,
  request,
  mail,
}) => {
  const user = await sharedUser(request, mail);
  await signInUnderServiceWorker(page, user);
  await context.setOffline(true);
  // The reload throws away everything held in memory, so the address found in the form below has
  // to come from storage.
  await page.reload();
  await page.getByRole('button', { name: 'Continuă offline' }).click();
  await page.getByRole('button', { name: 'Solicită Informații' }).click();
  // The contact data kept at sign-in fills the form without the server.
  await expect(field(page, 'Email')).toHaveValue(user.email);
  await sendQuestion(page, 'Întrebare după repornire', 'Scrisă offline, după o repornire.');
  await shot(page, 'offline-question-after-restart');
  await expectSentOnceOnline(
    page,
    context,
    mail,
    user.email,
    'Întrebare după repornire',
    'Scrisă offline, după o repornire.',
  );
});
