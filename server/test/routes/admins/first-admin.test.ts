/*
 * Starts the app with an empty administrator password and checks where the generated one ends up:
 * in a file in the data directory and, hashed, in the account's row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { asBool } from '../../../src/db/convert.js';
import { verifyPassword } from '../../../src/lib/passwords.js';
import { ADMIN_PASSWORD_FILE } from '../../../src/routes/admins/first-admin.js';
import { build } from '../../helper.js';

describe('first super administrator', () => {
  it('gets a generated password in an owner-only file, never in the log', async () => {
    const { app, settings, logs } = await build({
      env: { ADMIN_PASSWORD: '', ADMIN_EMAIL: 'boss@example.com' },
    });
    const file = path.join(settings.dataDir, ADMIN_PASSWORD_FILE);
    // The mask drops the file type bits, leaving the permissions: 0o600 is read and write for the
    // owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Two lines: the address, then the password.
    const [email, password] = fs.readFileSync(file, 'utf8').trim().split('\n');
    expect(email).toBe('boss@example.com');
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'boss@example.com')
      .executeTakeFirstOrThrow();
    expect(row.role).toBe('super_admin');
    expect(asBool(row.is_verified)).toBe(true);
    expect(await verifyPassword(row.password_hash ?? '', password ?? '')).toBe(true);
    const logText = JSON.stringify(logs);
    // The log points to the file instead.
    expect(logText).toContain(file);
    expect(logText).not.toContain(password);
  });
});
