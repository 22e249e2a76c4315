// Lighthouse (mobile settings) on the served app: a navigation to the sign-in screen, then, after a
// real sign-in, the home screen and the calls browser (each a timespan of the taps that open it and a
// snapshot of the screen). Three runs; the medians are printed.
// Goals: performance >= 95, accessibility 100, best practices 100. A timespan has no performance
// score of its own: for it the blocking time and layout shift audits must reach 0.95.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CHROMIUM_ARGS, chromiumPath } from '@zel/test-support/chromium';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { registerUser, startServer } from './support/server.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const GOALS = { performance: 0.95, accessibility: 1, 'best-practices': 1 };
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];

// A programme website with no news yet: the home screen reads it as a deployment does, and no
// failed read of a missing site ends up among the browser's errors.
const site = http.createServer((_request, response) =>
  response
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    .end('<!doctype html><title>Știri</title>'),
);
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
const server = await startServer({ PROGRAMME_SITE_URL: siteUrl });
const USER = { email: 'ana.bench@example.com', password: 'Parola-bench-1' };
const scores = new Map<string, number[]>();
const note = (key: string, value: number | null | undefined) => {
  if (value == null) return;
  scores.set(key, [...(scores.get(key) ?? []), value]);
};

async function visible(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 20_000 });
}

async function clickButton(page: Page, name: string): Promise<void> {
  const button = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`, {
    visible: true,
    timeout: 20_000,
  });
  // A finger rests on the glass for a moment: press and release are two events, not one.
  await button?.click({ delay: 80 });
}

try {
  await registerUser(server, USER.email, USER.password);
  for (let run = 1; run <= RUNS; run++) {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
      });
      await flow.navigate(`${server.base}/`, { name: 'sign-in' });

      await flow.startTimespan({ name: 'home' });
      await page.locator('input[type="email"]').fill(USER.email);
      await page.locator('input[type="password"]').fill(USER.password);
      await clickButton(page, 'Autentificare');
      await visible(page, '::-p-aria([name="Deschide meniul"][role="button"])');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await flow.endTimespan();
      await flow.snapshot({ name: 'home' });

      await flow.startTimespan({ name: 'calls' });
      await clickButton(page, 'Deschide meniul');
      await clickButton(page, 'Apeluri de proiecte');
      await visible(page, '::-p-text(Cu următorul Status:)');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await flow.endTimespan();
      await flow.snapshot({ name: 'calls' });

      const result = await flow.createFlowResult();
      for (const step of result.steps) {
        const { lhr } = step;
        const screen = step.name;
        for (const category of CATEGORIES) {
          const score = lhr.categories[category]?.score;
          if (
            lhr.gatherMode === 'navigation' ||
            (lhr.gatherMode === 'snapshot' && category !== 'performance')
          ) {
            note(`${screen} ${category}`, score);
          }
        }
        if (lhr.gatherMode === 'timespan') {
          note(`${screen} performance: blocking time`, lhr.audits['total-blocking-time']?.score);
          note(`${screen} performance: layout shift`, lhr.audits['cumulative-layout-shift']?.score);
          note(`${screen} blocking time ms`, lhr.audits['total-blocking-time']?.numericValue);
        }
        if (lhr.gatherMode === 'navigation') {
          note(`${screen} blocking time ms`, lhr.audits['total-blocking-time']?.numericValue);
          note(`${screen} largest contentful paint ms`, lhr.audits['largest-contentful-paint']?.numericValue);
        }
        // What costs points, once: every weighted audit of the measured categories that fell short.
        if (run === RUNS) {
          for (const category of CATEGORIES) {
            for (const ref of lhr.categories[category]?.auditRefs ?? []) {
              const audit = lhr.audits[ref.id];
              if (ref.weight > 0 && audit?.score != null && audit.score < 1) {
                console.log(
                  `  ${screen} ${category}: ${audit.id} ${Math.round(audit.score * 100)} (${audit.title})`,
                );
              }
            }
          }
        }
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.stop();
  site.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
let ok = true;
for (const [key, values] of scores) {
  const value = median(values);
  if (key.endsWith(' ms')) {
    console.log(`${key}: ${value.toFixed(0)} (median of ${values.length})`);
    continue;
  }
  const category = CATEGORIES.find((name) => key.includes(` ${name}`)) ?? 'performance';
  const good = value >= GOALS[category];
  ok &&= good;
  console.log(
    `${key}: ${Math.round(value * 100)} (median of ${values.length}; goal >= ${GOALS[category] * 100}) ${good ? 'ok' : 'NOT ok'}`,
  );
}
console.log(ok ? 'ok' : 'NOT ok: a screen misses its Lighthouse goal');
process.exit(ok ? 0 : 1);
