/*
 * Runs one restore from the command line and turns its outcome into an exit code. `main` checks
 * the arguments, then that no server answers, then finds the key, and only then calls
 * `restoreBackup`. Errors thrown on the way reach the handlers at the bottom: 0 means restored, 1
 * refused or failed, 2 a wrong command line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { RestoreError, restoreBackup } from './backup/restore.js';
import { serverKey } from './plugins/secrets.js';
import { loadSettings, SettingsError } from './settings.js';

// npm run restore -- FILE [--key-file PATH]: puts a backup back into the database of a stopped server.

const USAGE =
  'Usage: npm run restore -- FILE [--key-file PATH]   (FILE: a backup from DATA_DIR/backups; PATH: the key of the installation that made it)';

async function serverAnswers(host: string, port: number): Promise<boolean> {
  try {
    const answer = await fetch(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/health`, {
      signal: AbortSignal.timeout(1000),
    });
    return answer.ok;
  } catch {
    // A refused connection and the one-second timeout both end here and count as no answer.
    return false;
  }
}

/** The key a backup made elsewhere was sealed under: that installation's JWT_SECRET, or its jwt-secret file. */
function keyFrom(file: string): Uint8Array {
  let text: string;
  try {
    // Trimmed as `serverKey` trims the kept file, so a final newline does not change the key's
    // bytes.
    text = fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new RestoreError(`cannot read the key file ${file}`);
  }
  if (!text) throw new RestoreError(`the key file ${file} is empty`);
  return new TextEncoder().encode(text);
}

async function main(): Promise<number> {
  let args: ReturnType<
    typeof parseArgs<{ options: { 'key-file': { type: 'string' } }; allowPositionals: true }>
  >;
  try {
    // Throws on an unknown option or a `--key-file` without its value.
    args = parseArgs({ options: { 'key-file': { type: 'string' } }, allowPositionals: true });
  } catch {
    console.error(USAGE);
    return 2;
  }
  const [file, ...rest] = args.positionals;
  if (!file || rest.length) {
    console.error(USAGE);
    return 2;
  }
  // `loadEnvFile` throws when the file is missing; variables already set in the environment keep
  // their values.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const settings = loadSettings();
  if (await serverAnswers(settings.host, settings.port)) {
    console.error(`The server still answers on port ${settings.port}: stop it before restoring.`);
    return 1;
  }
  // npm runs scripts from the root; the files are named from where the command was typed.
  const from = (name: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), name);
  const keyFile = args.values['key-file'];
  // A named key file wins over this installation's own key, which is then not read.
  const secret = keyFile ? keyFrom(from(keyFile)) : await serverKey(settings.jwtSecret, settings.dataDir);
  if (!secret) {
    throw new RestoreError(
      'this installation has no server key yet (no JWT_SECRET, no DATA_DIR/jwt-secret): name the key the backup was made under with --key-file',
    );
  }
  const result = await restoreBackup(from(file), {
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    secret,
  });
  console.log(`Restored ${path.basename(file)}:`);
  for (const [table, rows] of Object.entries(result.tables)) console.log(`  ${table}: ${rows} rows`);
  if (result.previous) console.log(`The database as it was is kept in ${result.previous}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof RestoreError || error instanceof SettingsError) {
      console.error(`Restore refused: ${error.message}`);
      process.exit(1);
    }
    console.error(`Restore failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
