import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import { ensurePrivateDir, tightenTree } from '../lib/private-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Key that signs the bearer tokens. */
    jwtKey: Uint8Array;
  }
}

/** The configured secret, or one generated at first start and kept in the data folder for the owner only. */
async function loadOrCreateSecret(configured: string, dataDir: string): Promise<string> {
  if (configured) return configured;
  const file = path.join(dataDir, 'jwt-secret');
  ensurePrivateDir(dataDir);
  try {
    await fs.writeFile(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return (await fs.readFile(file, 'utf8')).trim();
}

export default fp(
  async (app) => {
    // The first plugin to use the data folder: whatever an older version left loose is narrowed.
    tightenTree(app.settings.dataDir);
    const secret = await loadOrCreateSecret(app.settings.jwtSecret, app.settings.dataDir);
    app.decorate('jwtKey', new TextEncoder().encode(secret));
  },
  { name: 'secrets', dependencies: ['settings'] },
);
