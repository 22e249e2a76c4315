import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// The engine ships as one browser script; it is read from the npm package, nothing is downloaded.
const ENGINE = fs.readFileSync(
  createRequire(import.meta.url).resolve('accessibility-checker-engine/ace.js'),
  'utf8',
);

interface EngineResult {
  ruleId: string;
  value: [string, string];
  message: string;
  path: { dom: string };
  snippet: string;
}

declare global {
  interface Window {
    ace?: {
      Checker: new () => { check(doc: Document, policies: string[]): Promise<{ results: EngineResult[] }> };
    };
  }
}

/**
 * Left out: "focusable inside aria-hidden" while a dialog, sheet or menu is open. The modal hides
 * the page beneath with aria-hidden and its focus trap keeps the focus inside; on closing it gives
 * the focus back to the control that opened it, which an inert page beneath would refuse (the
 * keyboard test checks both).
 */
const SKIPPED = new Set(['aria_hidden_nontabbable']);

/**
 * A second, independent accessibility engine (IBM Equal Access) over the page as it is now: its
 * definite WCAG 2.1 A and AA violations as " rule: message — element" lines. What it only asks a
 * person to review (potential violations, recommendations) is left out.
 */
export async function equalAccessViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
  if (!(await page.evaluate(() => window.ace !== undefined)))
    await page.evaluate(`${ENGINE};window.ace = ace;`);
  const found = await page.evaluate(async () => {
    const checker = new (window.ace as NonNullable<Window['ace']>).Checker();
    const { results } = await checker.check(document, ['WCAG_2_1']);
    return results
      .filter(({ value }) => value[0] === 'VIOLATION' && value[1] === 'FAIL')
      .map(({ ruleId, message, path, snippet }) => ({
        ruleId,
        line: `${ruleId}: ${message} — ${path.dom} ${snippet.slice(0, 140)}`,
      }));
  });
  return found.filter(({ ruleId }) => !SKIPPED.has(ruleId)).map(({ line }) => line);
}
