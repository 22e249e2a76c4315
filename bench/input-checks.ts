// The refusal of control characters walks every request's body. Its cost, measured against the
// whole request that carries the body (through the real app, in this run), must stay small.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { holdsControlCharacters } from '../server/src/plugins/input.js';
import { loadSettings } from '../server/src/settings.js';

const ALLOWED_RATIO = 0.05;

/** Mean time of one run, in ms; awaiting a synchronous run only makes its figure larger. */
async function timePerRun(run: () => unknown, minMs = 500): Promise<number> {
  for (let i = 0; i < 50; i++) await run();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    await run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-bench-'));
const app = await buildApp(
  loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ADMIN_PASSWORD: 'bench-admin-password',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    // One client sends everything here.
    MAX_CONNECTIONS_PER_CLIENT: '0',
  }),
);
const admin = await app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
const authorization = `Bearer ${await app.issueToken(admin)}`;

const cases = [
  { name: 'an address check', url: '/api/auth/check-email', body: { email: 'ana.pop@example.com' } },
  {
    name: 'an activity entry with the longest description',
    url: '/api/logs',
    body: {
      action_type: 'project_update',
      description: 'Updated project: Sprijin pentru IMM-uri, cu diacritice ăîșțâ. '.repeat(32).slice(0, 2000),
      entity_type: 'project',
      entity_id: 12,
    },
  },
];

let failed = false;
let sent = 0;
for (const { name, url, body } of cases) {
  const parsed = JSON.parse(JSON.stringify(body));
  if (holdsControlCharacters(parsed)) throw new Error(`${name}: a clean body is refused`);
  const request = await timePerRun(async () => {
    sent++;
    // A new address each time keeps the rate limits out of the measure.
    const remoteAddress = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
    const answer = await app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { authorization },
      remoteAddress,
    });
    if (answer.statusCode !== 200) throw new Error(`${name}: ${answer.statusCode} ${answer.body}`);
  });
  const check = await timePerRun(() => holdsControlCharacters(parsed));
  const ratio = check / request;
  if (ratio > ALLOWED_RATIO) failed = true;
  console.log(
    `${name}: request ${(request * 1000).toFixed(0)} µs, check ${(check * 1000).toFixed(2)} µs, ` +
      `ratio ${ratio.toFixed(4)} (goal <= ${ALLOWED_RATIO}) ${ratio <= ALLOWED_RATIO ? 'ok' : 'TOO SLOW'}`,
  );
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
