/*
 * Checks how the environment is turned into settings, and how the server starts with good and bad
 * ones. The first block calls `loadSettings` directly with small objects, so the machine's own
 * environment plays no part. The second starts the real entry point in a child process and reads
 * its output, since exit codes and printed lines can be seen only from outside.
 */
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { estimatedBits, loadSettings, MIN_SECRET_BITS, SettingsError } from '../src/settings.js';

/**
 * The promise rejects when the process ends with a code other than 0, and the error carries that
 * code and the captured stderr.
 */
const run = promisify(execFile);

describe('loadSettings', () => {
  it('gives safe defaults for an empty environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 3000, host: '127.0.0.1', databaseUrl: '', trustProxy: false });
    // The default is relative, but the setting comes out absolute, resolved against the working
    // directory.
    expect(settings.dataDir).toBe(path.resolve('./data'));
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/zel'],
    ['PUBLIC_APP_URL', 'ftp://example.org'],
    ['SMTP_URL', 'http://mail'],
    ['ADMIN_EMAIL', 'not-an-address'],
    ['REQUESTS_INBOX', 'inbox'],
    ['JWT_SECRET', 'short'],
    ['JWT_SECRET', 'a'.repeat(32)],
    ['JWT_SECRET', 'ab'.repeat(32)],
    ['JWT_SECRET', '0123456789'.repeat(4)],
    ['HEADERS_TIMEOUT_MS', 'soon'],
    ['HEADERS_TIMEOUT_MS', '10'],
    ['REQUEST_TIMEOUT_MS', '5000'],
    ['KEEP_ALIVE_TIMEOUT_MS', '-1'],
    ['MAX_CONNECTIONS_PER_CLIENT', 'many'],
    ['LOG_LEVEL', 'loud'],
    ['MAIL_MAX_ATTEMPTS', '0'],
    ['MAIL_POLL_MS', 'fast'],
    ['SMTP_POOL_SIZE', '0'],
    ['TRUST_PROXY', 'sometimes'],
    ['RATE_LIMIT_PER_MINUTE', '-1'],
    ['RATE_LIMIT_PER_MINUTE', 'many'],
    ['METRICS_ALLOWED_ADDRESSES', 'localhost'],
    ['METRICS_ALLOWED_ADDRESSES', '10.0.0.0/33'],
    ['METRICS_TOKEN', 'secret'],
    ['OPEN_DATA_LICENSE_URL', 'licence.html'],
    ['SHUTDOWN_TIMEOUT_MS', '-1'],
    ['SHUTDOWN_TIMEOUT_MS', 'later'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    // The message has to begin with the setting's name, so that an operator knows which one to
    // correct.
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^Invalid setting ${name}: `));
  });

  it('accepts a random JWT_SECRET, even 32 hexadecimal digits', () => {
    for (let i = 0; i < 20; i++) {
      // 16 random bytes give 32 hexadecimal digits, the same length as the refused row of 32
      // letters a: what counts is how varied the secret is, not just its length.
      const secret = randomBytes(16).toString('hex');
      expect(loadSettings({ JWT_SECRET: secret }).jwtSecret).toBe(secret);
    }
    // Enough of them that a bound refusing one in ten thousand fails here.
    let lowest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 20_000; i++)
      lowest = Math.min(lowest, estimatedBits(randomBytes(16).toString('hex')));
    expect(lowest).toBeGreaterThanOrEqual(MIN_SECRET_BITS);
    // Base64 turns 3 bytes into 4 characters, so 48 bytes give 64 with no padding, and the secret
    // is kept whole.
    expect(loadSettings({ JWT_SECRET: randomBytes(48).toString('base64') }).jwtSecret).toHaveLength(64);
  });

  it('bounds slow requests and connections per client by default, except behind a proxy', () => {
    expect(loadSettings({})).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerClient: 64,
    });
    // Behind a proxy many clients share the proxy's address, so a default limit per address would
    // hit them together. A limit set explicitly still applies, as the next check shows.
    expect(loadSettings({ TRUST_PROXY: 'true' }).maxConnectionsPerClient).toBe(0);
    expect(
      loadSettings({ TRUST_PROXY: 'true', MAX_CONNECTIONS_PER_CLIENT: '500' }).maxConnectionsPerClient,
    ).toBe(500);
  });

  it('reads lists and proxy hop counts', () => {
    // The space after the comma is dropped from the list, and a numeric `TRUST_PROXY` becomes a
    // number of hops instead of a boolean.
    const settings = loadSettings({ CORS_ORIGINS: 'https://a.ro, https://b.ro', TRUST_PROXY: '2' });
    expect(settings.corsOrigins).toEqual(['https://a.ro', 'https://b.ro']);
    expect(settings.trustProxy).toBe(2);
  });
});

describe('server start-up', () => {
  it('stops with one clear line when DATABASE_URL is bad', async () => {
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    const failure = await run(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, DATABASE_URL: 'mysql://db/zel', PORT: '0' },
    }).catch((error: { code: number; stderr: string }) => error);
    // A start that succeeded would give a result without `code`, so the `in` check makes that case
    // fail too.
    expect('code' in failure && failure.code).toBe(1);
    const lines = (failure as { stderr: string }).stderr.trim().split('\n');
    // Comparing the whole of stderr also rules out a stack trace around the message.
    expect(lines).toEqual([
      'Invalid setting DATABASE_URL: must be empty (SQLite in DATA_DIR) or a postgres:// address',
    ]);
  });

  it("prints one plain line with the address and where the first administrator's password is", async () => {
    const main = path.resolve(import.meta.dirname, '../src/main.ts');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-start-'));
    // The settings after the spread replace those of the machine running the tests, and a data
    // directory of its own makes this a first start, with an administrator still to be created.
    const server = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        ADMIN_EMAIL: 'sef@example.com',
        ADMIN_PASSWORD: '',
        LOG_LEVEL: 'info',
      },
    });
    try {
      const lines = await new Promise<string[]>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (chunk) => {
          out += String(chunk);
          const all = out.split('\n');
          if (all.some((text) => text.startsWith('ZEL is running'))) resolve(all);
        });
        // An early exit fails the test at once, with the output so far. Once the promise has
        // resolved this does nothing, so the kill at the end is harmless.
        server.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
      });
      const line = lines.find((text) => text.startsWith('ZEL is running')) as string;
      // The log lines of the start come before it, even though the log is written in batches.
      expect(lines.slice(0, lines.indexOf(line)).some((text) => text.includes('Server listening'))).toBe(
        true,
      );
      const file = path.join(dataDir, 'admin-password.txt');
      // Port 0 lets the system choose a free port, so the real address has to be read from the
      // printed line before /health can be asked.
      const match = /^ZEL is running: open (http:\/\/127\.0\.0\.1:\d+) - (.*)$/.exec(line);
      expect(match?.[2]).toBe(`the first administrator is sef@example.com (password in ${file})`);
      // The file holds two lines, the address and then the password, each ended by a line break.
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^sef@example\.com\n\S+\n$/);
      const health = await fetch(`${match?.[1]}/health`);
      expect(health.status).toBe(200);
    } finally {
      server.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
