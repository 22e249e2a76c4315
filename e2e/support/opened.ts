import type { Page } from '@playwright/test';

interface Recorder {
  __openedAddresses: string[];
}

/**
 * Records every address the app hands to the browser to open (`window.open`) instead of opening it,
 * so that tests see exactly what a tap would open and nothing leaves the machine. Call it before the
 * first `goto`.
 */
export async function recordOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const recorder = window as unknown as Recorder;
    recorder.__openedAddresses = [];
    window.open = (url?: string | URL) => {
      recorder.__openedAddresses.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as Recorder).__openedAddresses);
}

/** The two websites of the app as the tests build it (its default settings). */
export const SITES = {
  programme: 'https://www.kavra-morvana.ro',
  agency: 'https://www.zel-dalmira.ro',
} as const;
