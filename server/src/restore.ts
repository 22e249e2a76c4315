import fs from 'node:fs';
import path from 'node:path';
import { RestoreError, restoreBackup } from './backup/restore.js';
import { loadSettings, SettingsError } from './settings.js';

// npm run restore -- FILE: puts a backup back into the database of a stopped server.

async function serverAnswers(host: string, port: number): Promise<boolean> {
  try {
    const answer = await fetch(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/health`, {
      signal: AbortSignal.timeout(1000),
    });
    return answer.ok;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run restore -- FILE   (a backup from DATA_DIR/backups)');
    return 2;
  }
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const settings = loadSettings();
  if (await serverAnswers(settings.host, settings.port)) {
    console.error(`The server still answers on port ${settings.port}: stop it before restoring.`);
    return 1;
  }
  // npm runs scripts from the root; the file is named from where the command was typed.
  const result = await restoreBackup(path.resolve(process.env.INIT_CWD ?? process.cwd(), file), {
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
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
