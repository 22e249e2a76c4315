import { migrations } from '../db/migrations/index.js';
import { type Schema, schemaDifferences } from './schema.js';

/** A restore refused, saying why in one line; nothing was changed. */
export class RestoreError extends Error {}

export const NOT_A_BACKUP = 'the file is not a backup of this system';
export const UNSEALED =
  'the backup has no seal (made by a version before backups were sealed, or changed): make a new backup';
const OTHER_KEY =
  'the backup is sealed under another server key than this one: name the key of the installation that made it with --key-file (its JWT_SECRET or DATA_DIR/jwt-secret)';
export const CHANGED = 'the backup was changed after it was made: its seal does not match';

export function checkSeal(result: 'ok' | 'other key' | 'changed' | 'none'): void {
  if (result === 'none') throw new RestoreError(UNSEALED);
  if (result === 'other key') throw new RestoreError(OTHER_KEY);
  if (result === 'changed') throw new RestoreError(CHANGED);
}

/** The backup's migrations must all be known here, or it was made by a newer version. */
export function checkMigrations(names: unknown): asserts names is string[] {
  if (!Array.isArray(names) || !names.includes('001_users')) throw new RestoreError(NOT_A_BACKUP);
  const unknown = names.filter((name) => typeof name !== 'string' || !Object.hasOwn(migrations, name));
  if (unknown.length) {
    throw new RestoreError(`the backup was made by a newer version of the server (${unknown.join(', ')})`);
  }
}

/** Refuses a schema that is not exactly the one its migrations build, naming the first differences. */
export function checkSchema(actual: Schema, expected: Schema): void {
  const differences = schemaDifferences(actual, expected);
  if (!differences.length) return;
  const shown = differences.slice(0, 5).join(', ');
  const more = differences.length > 5 ? ` and ${differences.length - 5} more` : '';
  throw new RestoreError(`the backup's schema is not the one its migrations build: ${shown}${more}`);
}
