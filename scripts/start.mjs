#!/usr/bin/env node
// `npm start`: install what is missing, build the app and the server, start the server.
// `npm run demo`: the same, with the fixture programme website serving the news.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const demo = process.argv.includes('--demo');

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node.js 20.19 or newer is needed; this is ${process.version}.`);
  process.exit(1);
}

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
  // The fixture copy of the programme website, on DEMO_SITE_PORT or, when that is taken, a free port.
  const port = process.env.DEMO_SITE_PORT || '3099';
  const site = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/fixture-site-cli.ts', port], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(site);
  const url = await new Promise((resolve) => {
    site.stdout.once('data', (chunk) => resolve(String(chunk).trim().split('\n').at(-1)));
    site.once('exit', () => resolve(null));
  });
  if (!url) process.exit(1);
  console.log(`Fixture programme website at ${url}`);
  env.PROGRAMME_SITE_URL ??= url;
  env.DATA_DIR ??= path.join(root, 'data', 'demo');
  // The demo's own build of the app, whose news links and pictures open that website.
  const demoApp = path.join(env.DATA_DIR, 'app');
  const built = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', demoApp, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VITE_PROGRAMME_SITE_URL: env.PROGRAMME_SITE_URL },
  });
  if (built.status !== 0) {
    console.error(built.stdout + built.stderr);
    site.kill('SIGTERM');
    process.exit(built.status ?? 1);
  }
  env.APP_DIST_DIR ??= demoApp;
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
