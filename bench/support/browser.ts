import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '@zel/test-support/chromium';

/** Debian's chromium, as the browser tests use it (never a downloaded one). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(root ? ['--no-sandbox'] : []), ...extraArgs],
  });
}

/** The phone the tests and benchmarks use. */
export const PHONE = { width: 390, height: 844 };
