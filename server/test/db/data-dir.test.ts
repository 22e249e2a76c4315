/*
 * Starts the server on a data folder that already exists with loose permissions and checks that
 * this tightens it: folders to 0700, regular files to 0600, nested ones included. The test plants
 * the files first, builds the app over them, makes one write so that SQLite's side files exist,
 * and then walks the tree. A symlink planted in the outbox shows that the tightening leaves a
 * link's target alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from '../helper.js';

/**
 * Masks off the file type that st_mode also carries: a regular file at 0600 has 0o100600, which
 * becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is readable by the owner only, and so is every file in it, even when it existed before', async () => {
    const dataDir = path.join(tempDir(), 'data');
    // As an older version left it: world-readable folder and database.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The umask cuts down the mode given to mkdirSync (0o755 under 0o077 gives 0o700), so chmod
    // sets the exact bits; otherwise the folder could start out tight and the test would prove
    // nothing.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'zel.sqlite'), '', { mode: 0o644 });
    fs.chmodSync(path.join(dataDir, 'zel.sqlite'), 0o644);
    // Mails (codes, links) and backups, group-writable and world-readable.
    for (const [folder, file] of [
      ['outbox', 'mail-1.eml'],
      ['backups', 'zel-backup-20250101-030000.sqlite'],
      ['backups/older', 'notes.txt'],
    ] as const) {
      fs.mkdirSync(path.join(dataDir, folder), { recursive: true });
      fs.chmodSync(path.join(dataDir, folder), 0o775);
      fs.writeFileSync(path.join(dataDir, folder, file), 'secret');
      fs.chmodSync(path.join(dataDir, folder, file), 0o664);
    }
    // A link is not followed: what it points at keeps its mode.
    const elsewhere = path.join(tempDir(), 'shared.txt');
    fs.writeFileSync(elsewhere, 'public');
    fs.chmodSync(elsewhere, 0o644);
    fs.symlinkSync(elsewhere, path.join(dataDir, 'outbox', 'link.txt'));

    const { app } = await build({ env: { DATA_DIR: dataDir, ADMIN_PASSWORD: '' } });
    // A write, so that SQLite has made its side files.
    await app.db.updateTable('users').set({ updated_at: new Date() }).execute();

    expect(mode(dataDir)).toBe(0o700);
    for (const folder of ['outbox', 'backups', 'backups/older']) {
      expect(mode(path.join(dataDir, folder)), folder).toBe(0o700);
    }
    expect(mode(elsewhere)).toBe(0o644);
    // lstatSync looks at the link itself, so link.txt drops out here; statSync would let it in and
    // its target's 0644 would fail the last loop.
    const files = fs
      .readdirSync(dataDir, { recursive: true, encoding: 'utf8' })
      .map((name) => path.join(dataDir, name))
      .filter((file) => fs.lstatSync(file).isFile());
    const names = files.map((file) => path.relative(dataDir, file));
    expect(names).toEqual(
      expect.arrayContaining([
        'zel.sqlite',
        'zel.sqlite-wal',
        'zel.sqlite-shm',
        'jwt-secret',
        'admin-password.txt',
        'outbox/mail-1.eml',
        'backups/zel-backup-20250101-030000.sqlite',
        'backups/older/notes.txt',
      ]),
    );
    for (const file of files) expect(mode(file), file).toBe(0o600);
  });
});
