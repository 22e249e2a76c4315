import fs from 'node:fs';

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
