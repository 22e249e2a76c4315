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

/** Where a secret generated at first start is kept. */
export const secretFile = (dataDir: string) => path.join(dataDir, 'jwt-secret');

/** The server key as the server uses it: the configured secret's bytes, or the kept file's. */
export async function serverKey(configured: string, dataDir: string): Promise<Uint8Array | null> {
  if (configured) return new TextEncoder().encode(configured);
  try {
    return new TextEncoder().encode((await fs.readFile(secretFile(dataDir), 'utf8')).trim());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The configured secret, or one generated at first start and kept in the data folder for the owner only. */
async function loadOrCreateSecret(configured: string, dataDir: string): Promise<string> {
  if (configured) return configured;
  const file = secretFile(dataDir);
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
