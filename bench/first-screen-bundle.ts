// The JavaScript the browser must load before the sign-in screen is interactive: the entry chunk of
// app/dist/index.html and every chunk it imports statically. Screens loaded on demand do not count.
// Goal: at most 200 KB gzip. Run `npm run build -w app` first.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 200 * 1000;
const dist = path.resolve(import.meta.dirname, '../app/dist');
const indexHtml = path.join(dist, 'index.html');
if (!fs.existsSync(indexHtml)) {
  console.error('app/dist/index.html is missing: run "npm run build -w app" first');
  process.exit(1);
}

const html = fs.readFileSync(indexHtml, 'utf8');
const entries = [
  ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
].map((m) => m[1] as string);
if (entries.length === 0) {
  console.error('no script found in app/dist/index.html');
  process.exit(1);
}

// Static imports only: `import"./x.js"`, `import{a}from"./x.js"`, `export*from"./x.js"`; a dynamic
// `import("./x.js")` has a parenthesis and is left out.
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+\.js)["']/g;

const seen = new Set<string>();
const queue = entries.map((src) => path.join(dist, src.replace(/^\//, '')));
while (queue.length > 0) {
  const file = queue.shift() as string;
  if (seen.has(file)) continue;
  seen.add(file);
  const code = fs.readFileSync(file, 'utf8');
  for (const match of code.matchAll(STATIC_IMPORT))
    queue.push(path.resolve(path.dirname(file), match[1] as string));
}

let total = 0;
for (const file of seen) {
  const size = gzipSync(fs.readFileSync(file)).length;
  total += size;
  console.log(`  ${path.relative(dist, file)}: ${(size / 1000).toFixed(1)} KB gzip`);
}
const allChunks = fs.readdirSync(path.join(dist, 'assets')).filter((name) => name.endsWith('.js'));
console.log(
  `first screen JavaScript: ${(total / 1000).toFixed(1)} KB gzip in ${seen.size} of ${allChunks.length} chunks`,
);
console.log(`budget: ${(BUDGET_BYTES / 1000).toFixed(0)} KB gzip`);
if (total > BUDGET_BYTES) {
  console.error('FAIL: the first screen loads more JavaScript than its budget');
  process.exit(1);
}
console.log('ok');
