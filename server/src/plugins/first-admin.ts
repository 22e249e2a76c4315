import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import { hashPassword, randomPassword } from '../lib/passwords.js';
import { ensurePrivateDir } from '../lib/private-files.js';

export const ADMIN_PASSWORD_FILE = 'admin-password.txt';

/**
 * At first start, with no super administrator yet, creates one from ADMIN_EMAIL / ADMIN_PASSWORD.
 * Without a configured password a random one is written to a file only the owner can read.
 */
export default fp(
  async (app) => {
    const existing = await app.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'super_admin')
      .executeTakeFirst();
    if (existing) return;

    const { adminEmail, adminPassword, dataDir } = app.settings;
    const password = adminPassword || randomPassword();
    const now = new Date();
    const values = {
      password_hash: await hashPassword(password),
      role: 'super_admin' as const,
      is_verified: true,
      token_version: 0,
      updated_at: now,
    };
    // The address may already have a plain account: promote it rather than fail on the unique e-mail.
    const promoted = await app.db
      .updateTable('users')
      .set(values)
      .where('email', '=', adminEmail)
      .executeTakeFirst();
    if (Number(promoted.numUpdatedRows) === 0) {
      await app.db
        .insertInto('users')
        .values({ ...values, email: adminEmail, first_name: 'Administrator', last_name: '', created_at: now })
        .execute();
    }

    if (adminPassword) {
      app.log.info({ email: adminEmail }, 'first super administrator created with ADMIN_PASSWORD');
      return;
    }
    const file = path.join(dataDir, ADMIN_PASSWORD_FILE);
    ensurePrivateDir(dataDir);
    await fs.rm(file, { force: true });
    await fs.writeFile(file, `${adminEmail}\n${password}\n`, { mode: 0o600 });
    app.log.warn(
      { email: adminEmail, file },
      'first super administrator created; its password is in the file',
    );
  },
  { name: 'first-admin', dependencies: ['database'] },
);
