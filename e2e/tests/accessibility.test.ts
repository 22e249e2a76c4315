import { expectAccessible } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { openRoute } from '../support/navigation.js';
import { SUPER_ADMIN, signInAs } from '../support/signIn.js';

test('the account screens have no serious accessibility faults', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
  await expectAccessible(page);
  for (const route of ['/signup', '/forgot-password', '/no-such-page']) {
    await openRoute(page, route);
    await page.waitForTimeout(300);
    await test.step(route, () => expectAccessible(page));
  }
});

test('the main screens have no serious accessibility faults', async ({ page }) => {
  await signInAs(page, SUPER_ADMIN);
  await expectAccessible(page);
  for (const [route, heading] of [
    ['/projects-calls', 'Căutare Apeluri de proiecte'],
    ['/projects', null],
    ['/news', 'Știri și Noutăți'],
    ['/admin/dashboard', 'Bun venit în Dashboard'],
    ['/profile', null],
    ['/questions', 'Solicită Informații'],
    ['/feedback', 'Trimite-ne feedback-ul tău'],
    ['/alert', 'Alertă nereguli'],
    ['/admin/questions', 'Administrare solicitări'],
  ] as const) {
    await openRoute(page, route);
    if (heading) await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    else await page.waitForTimeout(800);
    await test.step(route, () => expectAccessible(page));
  }
});
