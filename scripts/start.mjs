#!/usr/bin/env node
// `npm start`: install what is missing, build the app and the server when their sources changed,
// start the server.
// `npm run demo`: the same, with the fixture programme website serving the news.
// `--build-only`: install and build, then stop (npm run cluster starts the instances itself).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const demo = process.argv.includes('--demo');
const buildOnly = process.argv.includes('--build-only');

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
// What each build is made from: a build whose sources (names, sizes, times) and settings are as at
// its last success is kept.
const BUILDS = [
  {
    name: 'app',
    output: 'app/dist/index.html',
    sources: [
      'app/src',
      'app/public',
      'app/build',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
    ],
    // The app's build settings are read when it is built.
    env: (name) => name.startsWith('VITE_'),
  },
  {
    name: 'server',
    output: 'server/dist/main.js',
    sources: ['server/src', 'server/package.json', 'server/tsconfig.json', 'server/tsconfig.build.json'],
    env: () => false,
  },
];
const SHARED_SOURCES = ['catalogue', 'common', 'package-lock.json', 'tsconfig.base.json'];
const stamps = path.join(root, 'node_modules', '.cache', 'zel-build');

function fingerprint(build) {
  const hash = createHash('sha256');
  const visit = (relative) => {
    const full = path.join(root, relative);
    if (!fs.existsSync(full)) return;
    const stat = fs.statSync(full);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (name !== 'node_modules') visit(path.join(relative, name));
      }
    } else {
      hash.update(`${relative}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  };
  for (const source of [...build.sources, ...SHARED_SOURCES]) visit(source);
  for (const name of Object.keys(process.env).filter(build.env).sort()) {
    hash.update(`${name}=${process.env[name]}\n`);
  }
  return hash.digest('hex');
}

for (const build of BUILDS) {
  const stamp = path.join(stamps, `${build.name}.txt`);
  const current = fingerprint(build);
  const last = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : '';
  if (current === last && fs.existsSync(path.join(root, build.output))) continue;
  console.log(`Building the ${build.name}...`);
  run('npm', ['run', 'build', '-w', build.name]);
  fs.mkdirSync(stamps, { recursive: true });
  fs.writeFileSync(stamp, current);
}

if (buildOnly) process.exit(0);

const env = { ...process.env };
const children = [];
if (demo) {
  // The fixture copy of the programme website, on DEMO_SITE_PORT or, when that is taken, a free port.
  const port = process.env.DEMO_SITE_PORT || '3099';
  const site = spawn(process.execPath, ['--import', 'tsx', 'test-support/fixture-site-cli.ts', port], {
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
