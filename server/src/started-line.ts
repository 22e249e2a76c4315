import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_PASSWORD_FILE } from './routes/admins/first-admin.js';
import type { Settings } from './settings.js';

/** The one plain line among the JSON log: where to open the app and how the first administrator signs in. */
export function startedLine(settings: Settings, port: number): string {
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const file = path.resolve(settings.dataDir, ADMIN_PASSWORD_FILE);
  let admin = `the first administrator is ${settings.adminEmail}`;
  if (settings.adminPassword) admin += ' (password: the ADMIN_PASSWORD setting)';
  else if (fs.existsSync(file)) admin += ` (password in ${file})`;
  return `ZEL is running: open ${url} - ${admin}`;
}
