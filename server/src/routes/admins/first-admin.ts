import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import { hashPassword, randomPassword } from '../../lib/passwords.js';
import { ensurePrivateDir } from '../../lib/private-files.js';
import { hasSuperAdmin, installSuperAdmin } from './repository.js';

export const ADMIN_PASSWORD_FILE = 'admin-password.txt';

/**
 * At first start, with no super administrator yet, creates one from ADMIN_EMAIL / ADMIN_PASSWORD.
 * Without a configured password a random one is written to a file only the owner can read.
 */
export default fp(
  async (app) => {
    if (await hasSuperAdmin(app.db)) return;

    const { adminEmail, adminPassword, dataDir } = app.settings;
    const password = adminPassword || randomPassword();
    await installSuperAdmin(app.db, adminEmail, await hashPassword(password), new Date());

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
