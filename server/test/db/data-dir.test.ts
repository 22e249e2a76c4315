import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from '../helper.js';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is readable by the owner only, and so is every file in it, even when it existed before', async () => {
    const dataDir = path.join(tempDir(), 'data');
    // As an older version left it: world-readable folder and database.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'zel.sqlite'), '', { mode: 0o644 });
    fs.chmodSync(path.join(dataDir, 'zel.sqlite'), 0o644);

    const { app } = await build({ env: { DATA_DIR: dataDir, ADMIN_PASSWORD: '' } });
    // A write, so that SQLite has made its side files.
    await app.db.updateTable('users').set({ updated_at: new Date() }).execute();

    expect(mode(dataDir)).toBe(0o700);
    const files = fs
      .readdirSync(dataDir, { recursive: true, encoding: 'utf8' })
      .map((name) => path.join(dataDir, name))
      .filter((file) => fs.statSync(file).isFile());
    const names = files.map((file) => path.relative(dataDir, file));
    expect(names).toEqual(
      expect.arrayContaining([
        'zel.sqlite',
        'zel.sqlite-wal',
        'zel.sqlite-shm',
        'jwt-secret',
        'admin-password.txt',
      ]),
    );
    for (const file of files) expect(mode(file), file).toBe(0o600);
  });
});
