import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '@zel/server/app';
import { loadSettings } from '@zel/server/settings';
import { ApiConfig } from '../config/ApiConfig';

export const REAL_ADMIN = { email: 'admin@app-test.example.com', password: 'app-test-password-1' };

/**
 * The real server, in-process, over a fresh SQLite database in a temporary folder, listening on a
 * free port of 127.0.0.1; the app's backend address points at it until `close`.
 */
export async function startRealServer(env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-app-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'error',
    ADMIN_EMAIL: REAL_ADMIN.email,
    ADMIN_PASSWORD: REAL_ADMIN.password,
    PROGRAMME_SITE_URL: 'https://programme.example.com',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    ...env,
  });
  const app = await buildApp(settings, { logStream: { write: () => undefined } });
  // As an installation from before strong passwords and daily summaries became the defaults: the
  // tests' short passwords pass and the staff's notices go at once.
  await app.systemSettings.update({ strongPasswords: false, emailFrequency: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  ApiConfig.setBaseUrl(url);

  /** Signs in through the server's own login route and gives back the bearer token. */
  async function tokenFor(credentials: { email: string; password: string }): Promise<string> {
    const response = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    const body = (await response.json()) as { token?: string };
    if (response.status !== 200 || !body.token) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
    return body.token;
  }

  /** A verified plain user (Ana Pop) put straight into the database, with a bearer token. */
  async function userWithToken(email = `user-${Math.random().toString(36).slice(2)}@example.com`) {
    const now = new Date();
    const row = await app.db
      .insertInto('users')
      .values({
        email,
        password_hash: null,
        first_name: 'Ana',
        last_name: 'Pop',
        role: 'user',
        is_verified: true,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { email, token: await app.issueToken(row) };
  }

  return {
    url,
    app,
    settings,
    tokenFor,
    userWithToken,
    close: async () => {
      ApiConfig.setBaseUrl(null);
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
