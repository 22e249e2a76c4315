import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '@zel/test-support/ports';
import { run } from './processes.js';

export interface Postgres {
  url: string;
  port: number;
  stop(): void;
}

/** The newest PostgreSQL server programs installed from Debian's packages, if any. */
function serverPrograms(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;

/**
 * A throwaway PostgreSQL server in `dir`, on a free port of 127.0.0.1, trusting local connections.
 * As root its programs run as the postgres user (initdb refuses root).
 */
export async function startPostgres(dir: string): Promise<Postgres> {
  const bin = serverPrograms();
  if (!bin) {
    throw new Error(
      'PostgreSQL server programs not found. On Debian or Ubuntu: sudo apt-get install postgresql',
    );
  }
  const asRoot = process.getuid?.() === 0;
  if (asRoot && spawnSync('id', ['postgres']).status !== 0) {
    run('useradd', ['--system', '--no-create-home', 'postgres']);
  }
  fs.mkdirSync(dir, { recursive: true });
  if (asRoot) run('chown', ['postgres', dir]);
  const shell = (command: string) =>
    asRoot ? run('su', ['postgres', '-s', '/bin/sh', '-c', command]) : run('/bin/sh', ['-c', command]);

  const data = path.join(dir, 'data');
  const port = await freePort();
  shell(`${quote(`${bin}/initdb`)} -D ${quote(data)} -A trust -U postgres --no-sync >/dev/null`);
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c max_connections=100',
  ].join(' ');
  // setsid: the server keeps running through a Ctrl-C meant for the script, which stops it last.
  shell(
    `setsid -w ${quote(`${bin}/pg_ctl`)} -D ${quote(data)} -l ${quote(path.join(dir, 'server.log'))} -w -o ${quote(options)} start >/dev/null`,
  );
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      shell(`${quote(`${bin}/pg_ctl`)} -D ${quote(data)} -m fast -w stop >/dev/null`);
    },
  };
}
