/*
 * Opens the app in a phone-sized landscape viewport and checks that the manifest fixes no
 * orientation and that the listed screens do not spill sideways. One super administrator session
 * serves the ordinary and the `/admin` routes alike.
 */
import { expect, test } from '../support/fixtures.js';
import { openRoute } from '../support/navigation.js';
import { shot } from '../support/screenshots.js';
import { SUPER_ADMIN, signInAs } from '../support/signIn.js';

// A phone held sideways: the app may not ask for one orientation (WCAG 1.3.4).
const SIDEWAYS = { width: 844, height: 390 };
// Set at file level, so the viewport is in place before the page of the test is created.
test.use({ viewport: SIDEWAYS, hasTouch: true });

const SCREENS = [
  '/projects-calls',
  '/projects',
  '/news',
  '/statistics',
  '/guides',
  '/about',
  '/zel-info',
  '/questions',
  '/profile',
  '/subscription',
  '/followed-calls',
  '/my-requests',
  '/admin/dashboard',
  '/admin/management',
  '/admin/questions',
  '/admin/statistics',
  '/admin/settings',
];

test('held sideways, the app keeps the orientation free and every screen fits', async ({ page }) => {
  // One test opens seventeen screens in turn, so it gets a minute.
  test.setTimeout(60_000);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.orientation).toBeUndefined();

  await signInAs(page, SUPER_ADMIN);
  // The home tiles each fit under the title bar, a whole row of them on the screen.
  const tiles = page.getByRole('region', { name: 'Statistici' }).getByRole('button', { expanded: false });
  await expect(tiles).toHaveCount(4);
  for (const tile of await tiles.all()) {
    // The limit is 390 - 80 = 310 pixels. A tile without a box counts as 999 and fails instead of
    // slipping through.
    expect((await tile.boundingBox())?.height ?? 999).toBeLessThan(SIDEWAYS.height - 80);
  }
  await shot(page, 'landscape-home');

  // Content wider than the viewport gives a positive number: 860 pixels in a width of 844 would
  // give 16, a screen that fits gives 0.
  const overflow = () =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  for (const route of SCREENS) {
    await openRoute(page, route);
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeVisible();
    expect(await overflow(), route).toBeLessThanOrEqual(0);
  }
});
