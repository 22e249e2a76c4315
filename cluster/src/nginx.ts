import { type ChildProcess, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { listening } from '@zel/test-support/ports';
import { exited, run, start, track } from './processes.js';

export const SITE_CONFIG = path.resolve(import.meta.dirname, '../../deploy/nginx/zel.conf');

/** nginx from PATH, or where Debian's package puts it (/usr/sbin is not on every user's PATH). */
export function findNginx(): string | null {
  const places = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of places) {
    const candidate = path.join(dir, 'nginx');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Installs Debian's nginx with apt-get when run as root on Debian; elsewhere says what to install. */
export function ensureNginx(print: (line: string) => void = console.log): string {
  const found = findNginx();
  if (found) return found;
  const canInstall = process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
  if (!canInstall) {
    throw new Error('nginx is not installed. On Debian or Ubuntu: sudo apt-get install nginx');
  }
  print('Installing nginx with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', 'nginx'],
  ]) {
    const result = spawnSync('apt-get', args, { env, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed: ${result.stderr.trim()}`);
  }
  const installed = findNginx();
  if (!installed) throw new Error('apt-get installed nginx, but it is not on PATH or in /usr/sbin');
  return installed;
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`)) ?? [];
  if (matches.length !== 1)
    throw new Error(`deploy/nginx/zel.conf: expected one ${what}, found ${matches.length}`);
  return text.replace(pattern, replacement);
}

/**
 * The production file with this machine's addresses: each group of instance lines of the upstream
 * block (lines with the same parameters) becomes one line per local instance; and the listening
 * address and the access log.
 */
export function renderSite(
  template: string,
  options: { port: number; instancePorts: number[]; accessLog: string },
): string {
  const servers = [...template.matchAll(/^( *)server \d+\.\d+\.\d+\.\d+:\d+( [^;\n]*)?;\n/gm)];
  if (!servers.length) throw new Error('deploy/nginx/zel.conf: no instance line (server ADDRESS:PORT ...;)');
  const groups = new Map<string, string>();
  for (const [, indent, parameters = ''] of servers) {
    if (groups.has(parameters)) continue;
    const lines = options.instancePorts.map((port) => `${indent}server 127.0.0.1:${port}${parameters};\n`);
    groups.set(parameters, lines.join(''));
  }
  let text = template;
  for (const [line, , parameters = ''] of servers) {
    text = text.replace(line, groups.get(parameters) ?? '');
    groups.set(parameters, '');
  }
  text = replaceOnce(text, /^( *)listen 80;$/m, `$1listen 127.0.0.1:${options.port};`, 'listen 80;');
  return replaceOnce(
    text,
    /^( *)access_log \S+ zel;$/m,
    `$1access_log ${options.accessLog} zel;`,
    'access_log',
  );
}

export interface Nginx {
  port: number;
  accessLog: string;
  config: string;
  /** Stops it gracefully (the requests under way are answered). */
  stop(): Promise<void>;
}

/** nginx in the foreground in `dir`, on `port`, in front of the instances' ports. */
export async function startNginx(
  binary: string,
  dir: string,
  options: { port: number; instancePorts: number[]; workers?: number },
): Promise<Nginx> {
  fs.mkdirSync(dir, { recursive: true });
  // As root its workers run as nobody, who must reach the temporary folders nginx makes here.
  fs.chmodSync(dir, 0o755);
  const accessLog = path.join(dir, 'access.log');
  const site = path.join(dir, 'zel.conf');
  fs.writeFileSync(site, renderSite(fs.readFileSync(SITE_CONFIG, 'utf8'), { ...options, accessLog }));
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, `${name}-temp`)};`;
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    config,
    [
      'daemon off;',
      `worker_processes ${options.workers ?? 2};`,
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
      '  default_type application/octet-stream;',
      `  include ${site};`,
      '}',
      '',
    ].join('\n'),
  );
  const errorLog = path.join(dir, 'error.log');
  run(binary, ['-t', '-q', '-p', dir, '-c', config, '-e', errorLog]);
  const child: ChildProcess = start(binary, ['-p', dir, '-c', config, '-e', errorLog], {
    cwd: dir,
    log: path.join(dir, 'nginx.out'),
  });
  track(child);
  const ended = exited(child);
  await listening(options.port, 10_000, () =>
    child.exitCode === null ? null : `nginx stopped at start (${child.exitCode}); see ${errorLog}`,
  );
  return {
    port: options.port,
    accessLog,
    config,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
      await ended;
    },
  };
}
