import fs from 'node:fs';
import path from 'node:path';

const ignoreNotPermitted = (error: unknown) => {
  // A folder or file someone else owns keeps its mode; ours are what matter.
  if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
};

/** Makes the folder (and its parents) if missing, readable by the owner only. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    fs.chmodSync(dir, 0o700);
  } catch (error) {
    ignoreNotPermitted(error);
  }
}

/** Creates the file empty if missing; either way it ends readable by the owner only. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    ignoreNotPermitted(error);
  }
}

/** Narrows an existing file to the owner; a missing one is left missing. */
export function narrowIfPresent(file: string): void {
  if (fs.existsSync(file)) ensurePrivateFile(file);
}

/**
 * Narrows a folder and everything under it to the owner (folders 0700, files 0600), as an older
 * version or a loose umask may have left them: outbox mails and backups hold codes, links and
 * password hashes. Links are not followed; what someone else owns keeps its mode.
 */
export function tightenTree(dir: string): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  ensurePrivateDir(dir);
  for (const entry of entries) {
    const target = path.join(dir, entry.name);
    if (entry.isDirectory()) tightenTree(target);
    else if (entry.isFile()) narrow(target, 0o600);
  }
}

function narrow(file: string, mode: number): void {
  try {
    if ((fs.lstatSync(file).mode & 0o777) !== mode) fs.chmodSync(file, mode);
  } catch (error) {
    // Gone meanwhile (a mail just sent, a backup pruned) or someone else's.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') ignoreNotPermitted(error);
  }
}
