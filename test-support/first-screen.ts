import type { Page } from '@playwright/test';

/**
 * Marks the moment the sign-in button is first in the page (React has attached its handlers by then)
 * and returns the JavaScript files whose fetch started before it: what the first screen needed, not
 * the screens prefetched once it stood. Given as text: a function would carry the TypeScript loader's
 * helpers into the page.
 */
export async function watchFirstScreenScripts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(`
    new MutationObserver((records, observer) => {
      const buttons = [...document.querySelectorAll('button')];
      if (!buttons.some((button) => button.textContent.includes('Autentificare'))) return;
      window.__interactiveAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `);
  return async () => {
    await page.getByRole('button', { name: 'Autentificare' }).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    return page.evaluate(() => {
      const at = (window as unknown as { __interactiveAt?: number }).__interactiveAt;
      if (at === undefined) throw new Error('the sign-in button never appeared');
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= at)
        .map((entry) => entry.name);
    });
  };
}
