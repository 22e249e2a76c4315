/*
 * Walks a browser through three chains of screens, for a visitor, a signed-in user and the super
 * administrator, and runs two accessibility scanners at every stop. The chains are arrays that
 * visit works through in order on a single page. Many entries rely on what the one before them
 * left open, so the order is part of the data, and moving or removing an entry can break those
 * after it. The tests only prepare the session, and for the administrator a request to open, then
 * hand their chain to visit.
 */
import type { Page } from '@playwright/test';
import { accessibilityViolations } from '../support/axe.js';
import { equalAccessViolations } from '../support/equalAccess.js';
import { expect, test } from '../support/fixtures.js';
import { openMenuEntry } from '../support/menu.js';
import { openRoute } from '../support/navigation.js';
import { type Credentials, SUPER_ADMIN, sharedUser, signInAs } from '../support/signIn.js';

/**
 * One screen, dialog or sheet of the app: how to reach it from the screen before it, and what shows
 * once it is there. axe runs with every rule, colour contrast included, and must find nothing; so must
 * a second, independent engine (IBM Equal Access, WCAG 2.1 AA), which reads the markup differently.
 */
interface Screen {
  name: string;
  /**
   * Starts from whatever the previous entry left on the page, so an entry that follows a sheet or
   * dialog often has to close it first.
   */
  open: (page: Page) => Promise<unknown>;
  /**
   * May match several elements, since visit looks at the first one only.
   */
  shown: (page: Page) => ReturnType<Page['getByRole']>;
}

/**
 * Builds the shown function of an entry. The visibility filter matters because pages beneath the
 * top one stay mounted, so a heading of an earlier screen could otherwise match.
 */
const heading =
  (name: string, level = 1) =>
  (page: Page) =>
    page.getByRole('heading', { level, name, exact: true }).filter({ visible: true });
/**
 * Pushes on top of the current page without reloading the app, so the screens visited before stay
 * beneath and back can return to them.
 */
const route = (name: string, args?: unknown) => (page: Page) => openRoute(page, name, args);
/**
 * Takes the last dialog in document order, in case more than one is in the page.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();
const back = (page: Page) => page.goBack();
const pressEscape = (page: Page) => page.keyboard.press('Escape');

/**
 * The time in base 36 makes the subject differ from run to run, so the administrator's chain can
 * find its own request by text among others.
 */
const REQUEST_SUBJECT = `Accesibilitate ${Date.now().toString(36)}`;

/**
 * Handed to the article screen as its route argument. The Date is a real one because Playwright's
 * evaluate carries Date values into the page as dates, not as strings.
 */
const ARTICLE = {
  id: 1,
  title: 'Sesiuni de informare pentru beneficiari',
  description: 'Agenția organizează sesiuni de informare în 14 comune.',
  imageUrl: null,
  publishDate: new Date('2024-05-01T09:00:00Z'),
  url: 'https://example.com/a',
  category: 'Știri',
};

/**
 * Begins with a full page load, which is why the visitor's test needs no navigation of its own.
 * The last three entries form a sequence: home as a guest, its menu, then a form opened from that
 * home.
 */
const SIGNED_OUT: Screen[] = [
  { name: 'sign-in', open: (page) => page.goto('/login'), shown: heading('Bine ați venit!') },
  {
    name: 'registration',
    open: route('/signup'),
    shown: (page) => page.getByRole('button', { name: 'Înregistrare' }),
  },
  {
    name: 'verification',
    open: route('/verify-account', { email: 'ana@example.com' }),
    // The address comes from the route argument, so seeing it also shows that the argument reached
    // the screen.
    shown: (page) => page.getByText('ana@example.com').filter({ visible: true }),
  },
  {
    name: 'forgot password',
    open: route('/forgot-password'),
    shown: (page) => page.getByRole('textbox').filter({ visible: true }).first(),
  },
  {
    name: 'reset by link',
    open: route('/request-password-reset'),
    shown: (page) => page.getByRole('textbox').filter({ visible: true }).first(),
  },
  {
    name: 'confirm reset',
    open: route('/confirm-password-reset', { token: 'abc' }),
    shown: (page) => page.getByRole('textbox').filter({ visible: true }).first(),
  },
  {
    name: 'new password',
    open: route('/reset-password', { token: 'abc' }),
    shown: (page) => page.getByRole('textbox').filter({ visible: true }).first(),
  },
  { name: 'not found', open: route('/no-such-page'), shown: heading('Eroare') },
  {
    name: 'privacy',
    // Loads the sign-in page afresh, which leaves the pushed routes behind, and uses the button
    // there instead of pushing the route.
    open: async (page) => {
      await page.goto('/login');
      await page.getByRole('button', { name: 'Confidențialitate' }).click();
    },
    shown: heading('Confidențialitate'),
  },
  {
    name: 'home of a guest',
    open: async (page) => {
      await page.goto('/login');
      await page.getByRole('button', { name: 'Continuă fără cont' }).click();
    },
    shown: (page) => page.getByRole('list', { name: 'Activitate recentă' }),
  },
  {
    name: 'menu of a guest',
    open: (page) => page.getByRole('button', { name: 'Deschide meniul' }).click(),
    // Anchored at the start only, so the button's accessible name may go on after this word.
    shown: (page) => page.getByRole('presentation').getByRole('button', { name: /^Autentificare/ }),
  },
  {
    name: 'a form asking a guest to sign in',
    // Going back closes the menu from the previous entry and uncovers the guest's home with its
    // button.
    open: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Solicită Informații' }).click();
    },
    shown: (page) => page.getByText('Trebuie să fiți autentificat pentru a trimite întrebări'),
  },
];

/**
 * Expects a page already signed in and on home. It runs on the account shared by the whole run, so
 * no entry may delete that account or change its password.
 */
const USER: Screen[] = [
  {
    name: 'home',
    // Nothing to do, because signInAs has already waited for the home address.
    open: async () => {},
    shown: (page) => page.getByRole('list', { name: 'Activitate recentă' }),
  },
  {
    name: 'home with an expanded tile',
    // Clicks the first visible collapsed element, whichever that is, so home must offer at least
    // one.
    open: (page) => page.locator('[aria-expanded="false"]').filter({ visible: true }).first().click(),
    shown: (page) => page.locator('article[aria-expanded="true"], [aria-expanded="true"]').first(),
  },
  {
    name: 'notifications sheet',
    open: (page) => page.getByRole('button', { name: 'Notificări' }).click(),
    shown: (page) => dialog(page).getByRole('heading', { name: 'Notificări' }),
  },
  {
    name: 'search sheet',
    open: async (page) => {
      await pressEscape(page);
      await page.getByRole('button', { name: 'Caută' }).click();
      await dialog(page).getByRole('textbox', { name: 'Caută' }).fill('apel');
    },
    // Waits for a second button in the dialog, so the scan does not start while the sheet holds
    // just one.
    shown: (page) => dialog(page).getByRole('button').nth(1),
  },
  {
    name: 'user drawer',
    open: async (page) => {
      await pressEscape(page);
      await page.getByRole('button', { name: 'Deschide meniul' }).click();
    },
    shown: (page) => page.getByRole('navigation', { name: 'Meniu' }),
  },
  {
    name: 'calls browser',
    open: (page) => openMenuEntry(page, 'Apeluri de proiecte'),
    shown: heading('Căutare Apeluri de proiecte'),
  },
  {
    name: 'a call',
    // Needs the calls browser from the previous entry, with at least one call listed.
    open: (page) => page.getByRole('button', { name: 'Detalii' }).filter({ visible: true }).first().click(),
    shown: (page) =>
      page.getByRole('button', { name: 'Accesează pagina proiectului' }).filter({ visible: true }),
  },
  {
    name: 'news',
    open: route('/news'),
    shown: (page) => page.getByRole('article').filter({ visible: true }).first(),
  },
  { name: 'an article', open: route('/news/details', ARTICLE), shown: heading('Detalii știre') },
  { name: 'guides', open: route('/guides'), shown: heading('Căutare Ghiduri în consultare') },
  {
    name: 'regional guides',
    open: route('/guides/regional'),
    shown: (page) => page.getByRole('main').filter({ visible: true }),
  },
  {
    name: 'transition guides',
    open: route('/guides/transition'),
    shown: (page) => page.getByRole('main').filter({ visible: true }),
  },
  {
    name: 'health guides',
    open: route('/guides/health'),
    shown: (page) => page.getByRole('main').filter({ visible: true }),
  },
  { name: 'agency', open: route('/zel-info'), shown: heading('Despre ZEL Dalmira Morvana') },
  { name: 'beneficiaries', open: route('/beneficiary-info'), shown: heading('Informații Beneficiari') },
  { name: 'implementation', open: route('/implementation'), shown: heading('Implementare') },
  { name: 'visual identity', open: route('/visual-identity'), shown: heading('Identitate Vizuală') },
  { name: 'about', open: route('/about'), shown: heading('Despre aplicație') },
  {
    name: 'accessibility statement',
    // The button is looked for on the about screen, so this entry has to follow that one.
    open: (page) => page.getByRole('button', { name: 'Declarație de accesibilitate' }).click(),
    shown: heading('Declarație de accesibilitate'),
  },
  {
    name: 'statistics',
    open: route('/statistics'),
    shown: (page) => page.getByRole('main').filter({ visible: true }),
  },
  {
    name: 'profile',
    open: route('/profile'),
    // An address made by uniqueEmail contains an at sign, so this waits for account data and not
    // merely for an empty frame of the screen.
    shown: (page) => page.getByRole('main').filter({ visible: true }).getByText('@').first(),
  },
  {
    name: 'account deletion dialog',
    // Opens the confirmation and goes no further: confirming would remove the account that other
    // tests share. The next entry dismisses it with Escape.
    open: (page) => page.getByRole('button', { name: 'Șterge contul' }).click(),
    shown: (page) => dialog(page).getByRole('heading', { name: 'Ștergeți contul?' }),
  },
  {
    name: 'privacy from the profile',
    open: async (page) => {
      await pressEscape(page);
      await page.getByRole('button', { name: 'Confidențialitate' }).filter({ visible: true }).click();
    },
    shown: heading('Confidențialitate'),
  },
  { name: 'question form', open: route('/questions'), shown: heading('Solicită Informații') },
  { name: 'feedback form', open: route('/feedback'), shown: heading('Trimite-ne feedback-ul tău', 2) },
  { name: 'alert form', open: route('/alert'), shown: heading('Alertă nereguli') },
  {
    name: 'my requests',
    open: route('/my-requests'),
    // Accepts either a numbered request, such as "Nr. 12", or the text of an empty list. The
    // administration test sends a request from the same shared account, so which one shows depends
    // on what ran before.
    shown: (page) =>
      page
        .getByRole('main')
        .filter({ visible: true })
        .getByText(/^(Nr\. \d+|Nu ați trimis încă)/)
        .first(),
  },
  {
    name: 'my calls, none followed',
    open: route('/followed-calls'),
    shown: heading('Nu urmăriți niciun apel', 2),
  },
  {
    name: 'subscription with its call choices',
    open: async (page) => {
      await openRoute(page, '/subscription');
      const newCalls = page
        .getByRole('switch', { name: /Apeluri de proiecte noi/ })
        .filter({ visible: true });
      // Once the stored settings are in, which would set the switch back.
      await expect(page.getByLabel('Adresa de email').filter({ visible: true })).not.toHaveValue('');
      // Unlike a click, check leaves a switch that is already on as it is, so the choices below
      // end up showing whatever the stored setting was.
      await newCalls.check();
    },
    // One of the call choices, whose presence shows that the list belonging to the switch has been
    // drawn before the scan.
    shown: (page) => page.getByRole('switch', { name: 'Prioritatea 8' }).filter({ visible: true }),
  },
];

/**
 * Expects the super administrator signed in and on home. Edit dialogs are opened for scanning but
 * not saved, so the projects and statistics stay as they were.
 */
const ADMIN: Screen[] = [
  {
    name: 'administration drawer',
    open: (page) => page.getByRole('button', { name: 'Deschide meniul' }).click(),
    // The exact match keeps out longer texts that merely begin with this word, such as the title
    // of the requests screen.
    shown: (page) => page.getByText('Administrare', { exact: true }).filter({ visible: true }),
  },
  {
    name: 'projects list',
    open: async (page) => {
      await pressEscape(page);
      await openRoute(page, '/projects');
    },
    shown: (page) => page.getByRole('article').filter({ visible: true }).first(),
  },
  {
    name: 'sort dialog',
    open: (page) => page.getByRole('button', { name: 'Sortează' }).click(),
    shown: (page) => dialog(page).getByText('Sortează proiectele'),
  },
  {
    name: 'project edit dialog',
    // Escape closes the sort dialog, which would otherwise cover the list. The menu is the first
    // project's, so the list may not be empty.
    open: async (page) => {
      await pressEscape(page);
      await page.getByRole('button', { name: 'Opțiuni proiect' }).first().click();
      await page.getByRole('menuitem', { name: 'Editează' }).click();
    },
    shown: (page) => dialog(page).getByRole('textbox').first(),
  },
  {
    name: 'edit a call',
    // Closes the edit dialog, then leaves the projects list before opening the calls. The edit
    // button is pressed after the details of the first call have been opened.
    open: async (page) => {
      await pressEscape(page);
      await back(page);
      await openRoute(page, '/projects-calls');
      await page.getByRole('button', { name: 'Detalii' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Editează proiectul' }).filter({ visible: true }).click();
    },
    shown: heading('Editare Proiect'),
  },
  { name: 'dashboard', open: route('/admin/dashboard'), shown: heading('Bun venit în Dashboard', 2) },
  { name: 'administrators', open: route('/admin/management'), shown: heading('Gestionare Administratori') },
  {
    name: 'new administrator dialog',
    open: (page) => page.getByRole('button', { name: 'Adaugă administrator' }).click(),
    shown: (page) => dialog(page).getByRole('heading', { name: 'Adaugă Administrator' }),
  },
  {
    name: 'system settings',
    // The new administrator dialog is still open at this point and is dismissed unfilled, so no
    // account is created.
    open: async (page) => {
      await pressEscape(page);
      await openRoute(page, '/admin/settings');
    },
    shown: heading('Setări Sistem'),
  },
  {
    name: 'security settings',
    open: (page) => page.getByText('Setări Securitate').filter({ visible: true }).click(),
    shown: heading('Setări Securitate'),
  },
  {
    name: 'notification settings',
    // The three settings pages are opened from the system settings screen, so back has to return
    // there before the next one can be clicked. The backups entry does the same.
    open: async (page) => {
      await back(page);
      await page.getByText('Configurare Notificări').filter({ visible: true }).click();
    },
    shown: heading('Configurare Notificări'),
  },
  {
    name: 'backups',
    open: async (page) => {
      await back(page);
      await page.getByText('Backup și Restaurare').filter({ visible: true }).click();
    },
    shown: heading('Backup și Restaurare'),
  },
  { name: 'requests', open: route('/admin/questions'), shown: heading('Administrare solicitări') },
  {
    name: 'a request',
    // Finds the request the test posted before signing in. The click needs exactly one visible
    // match, which the time in the subject provides.
    open: (page) => page.getByText(REQUEST_SUBJECT).filter({ visible: true }).click(),
    shown: (page) => dialog(page).getByRole('heading', { name: 'Detalii Solicitare' }),
  },
  {
    name: 'statistics management',
    // Closes the request through its own button before the next route is pushed.
    open: async (page) => {
      await page.getByRole('button', { name: 'Închide' }).click();
      await openRoute(page, '/admin/statistics');
    },
    shown: (page) =>
      page
        .getByRole('main')
        .filter({ visible: true })
        .getByText(/^Valoare: /)
        .first(),
  },
  {
    name: 'statistic edit dialog',
    // Clicks the first value row, the same element the previous entry waited for, to open its edit
    // dialog.
    open: (page) =>
      page
        .getByRole('main')
        .filter({ visible: true })
        .getByText(/^Valoare: /)
        .first()
        .click(),
    shown: (page) => dialog(page).getByRole('heading', { name: /^Editare / }),
  },
];

/**
 * Visits the screens strictly one after another. A screen that does not appear ends the walk,
 * since the entries after it build on it, while scanner findings are only collected.
 */
async function visit(page: Page, screens: Screen[]): Promise<void> {
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await screen.open(page);
      // Taking the first match avoids Playwright's strict mode error when a locator fits several
      // elements.
      await expect(screen.shown(page).first()).toBeVisible();
      // Transitions settle before the colours are measured.
      await page.waitForTimeout(350);
      // Soft expectations mark the test as failed but let it go on, so one run reports the
      // findings of both scanners on all the screens it reaches.
      expect.soft(await accessibilityViolations(page), screen.name).toEqual([]);
      expect.soft(await equalAccessViolations(page), `${screen.name} (Equal Access)`).toEqual([]);
    });
  }
}

test('the screens of a visitor who is not signed in', async ({ page }) => {
  await visit(page, SIGNED_OUT);
});

test('the screens of a signed-in user', async ({ page, request, mail }) => {
  // The settling pauses alone take 29 times 350 ms, about 10 seconds, and two scans per screen
  // come on top.
  test.setTimeout(120_000);
  const user: Credentials = await sharedUser(request, mail);
  await signInAs(page, user);
  await visit(page, USER);
});

test('the administration screens and their dialogs', async ({ page, request, mail }) => {
  test.setTimeout(90_000);
  // A request to open in the requests screen.
  const user = await sharedUser(request, mail);
  // Signs in through the API as the ordinary user, so the request belongs to that account while
  // the browser page stays signed out.
  const login = await request.post('/api/auth/login', { data: user });
  const sent = await request.post('/questions', {
    headers: { authorization: `Bearer ${(await login.json()).token}` },
    data: { subject: REQUEST_SUBJECT, content: 'Textul solicitării', type: 'question' },
  });
  // The response text serves as the assertion message, so a refusal shows the server's own answer.
  expect(sent.status(), await sent.text()).toBe(200);
  // Comes after the post, so the request already exists when the administrator's chain reaches the
  // requests screen.
  await signInAs(page, SUPER_ADMIN);
  await visit(page, ADMIN);
});
