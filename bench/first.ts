// Every JavaScript file the browser fetches before the sign-in form is interactive (the entry, its
// static imports, anything the first render asks for), from the server as `npm start` runs it: bytes
// on the wire (as the server sends them, brotli to this browser) and gzip of each file.
// Goal: at most 170 KB of JavaScript either way. Run `npm run build -w app` first.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { watchFirstScreenScripts } from '@zel/test-support/first-screen';
import { launchChromium, PHONE } from './support/browser.ts';
import { startServer } from './support/server.ts';

const BUDGET_BYTES = 170 * 1000;
const AIM_BYTES = 130 * 1000;

if (!fs.existsSync(path.resolve(import.meta.dirname, '../app/dist/index.html'))) {
  console.error('app/dist/index.html is missing: run "npm run build -w app" first');
  process.exit(1);
}

const server = await startServer();
const browser = await launchChromium();
let ok = false;
try {
  const page = await browser.newPage({ viewport: PHONE });
  const bodies = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) bodies.set(response.url(), await response.body());
  });
  const firstScreenScripts = await watchFirstScreenScripts(page);
  await page.goto(`${server.base}/`);
  const scripts = new Set(await firstScreenScripts());
  const entries = await page.evaluate(
    (urls) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => urls.includes(entry.name))
        .map((entry) => ({ url: entry.name, wire: entry.encodedBodySize })),
    [...scripts],
  );
  const files = new Map(
    entries.map((entry) => [
      entry.url,
      { wire: entry.wire, gzip: gzipSync(bodies.get(entry.url) ?? Buffer.alloc(0)).length },
    ]),
  );

  let wire = 0;
  let gzip = 0;
  for (const [url, file] of files) {
    wire += file.wire;
    gzip += file.gzip;
    console.log(
      `  ${new URL(url).pathname}: ${(file.wire / 1000).toFixed(1)} KB on the wire, ` +
        `${(file.gzip / 1000).toFixed(1)} KB gzip`,
    );
  }
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  console.log(
    `first screen JavaScript: ${files.size} files, ${kb(wire)} on the wire, ${kb(gzip)} gzip ` +
      `(budget ${kb(BUDGET_BYTES)}, aim ${kb(AIM_BYTES)})`,
  );
  ok = files.size > 0 && wire <= BUDGET_BYTES && gzip <= BUDGET_BYTES;
} finally {
  await browser.close();
  await server.stop();
}
console.log(ok ? 'ok' : 'NOT ok: the first screen loads more JavaScript than its budget');
process.exit(ok ? 0 : 1);
