#!/usr/bin/env node
// `npm start`: install what is missing, build the app and the server, start the server.
// `npm run demo`: the same, with the fixture programme website serving the news.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const demo = process.argv.includes('--demo');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function newer(file, than) {
  return !fs.existsSync(than) || fs.statSync(file).mtimeMs > fs.statSync(than).mtimeMs;
}

const installed = path.join(root, 'node_modules', '.package-lock.json');
if (newer(path.join(root, 'package-lock.json'), installed)) {
  console.log(
    'Installing dependencies (the first time this compiles the SQLite driver: about two minutes)...',
  );
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
console.log('Building the app and the server...');
run('npm', ['run', 'build']);

const env = { ...process.env };
const children = [];
if (demo) {
  const site = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/fixture-site-cli.ts', '3099'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(site);
  const url = await new Promise((resolve, reject) => {
    site.stdout.once('data', (chunk) => resolve(String(chunk).trim().split('\n').at(-1)));
    site.once('exit', () => reject(new Error('the fixture website did not start')));
  });
  console.log(`Fixture programme website at ${url}`);
  env.PROGRAMME_SITE_URL ??= url;
  env.DATA_DIR ??= path.join(root, 'data', 'demo');
}

const server = spawn(process.execPath, ['server/dist/main.js'], { cwd: root, stdio: 'inherit', env });
children.push(server);
const stop = (signal) => {
  for (const child of children) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => {
  stop('SIGTERM');
  process.exit(code ?? 0);
});
