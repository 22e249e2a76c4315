import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '@zel/test-support/ports';
import pg from 'pg';
import { Instance } from './instance.js';
import { ensureNginx, type Nginx, startNginx } from './nginx.js';
import { type Postgres, startPostgres } from './postgres.js';

export interface ClusterOptions {
  /** Node's arguments for the server: BUILT or FROM_SOURCES. */
  entry: string[];
  instances?: number;
  /** nginx's port; a free one when not given. */
  port?: number;
  /** Settings given to every instance, over the environment's. */
  env?: Record<string, string>;
  print?: (line: string) => void;
}

export interface Cluster {
  dir: string;
  url: string;
  postgres: Postgres;
  databaseUrl: string;
  nginx: Nginx;
  instances: Instance[];
  stop(): Promise<void>;
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A throwaway PostgreSQL, instances of the server on it (one after the other, so that the first
 * migrates) and nginx in front of them with deploy/nginx/zel.conf, all in one folder of /tmp.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const print = options.print ?? (() => {});
  const binary = ensureNginx(print);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-cluster-'));
  fs.chmodSync(dir, 0o755);
  const stops: Array<() => Promise<void> | void> = [() => fs.rmSync(dir, { recursive: true, force: true })];
  const stop = async () => {
    while (stops.length) await stops.pop()?.();
  };
  try {
    const postgres = await startPostgres(path.join(dir, 'postgres'));
    stops.push(() => postgres.stop());
    const databaseUrl = await createDatabase(postgres.url, 'zel');
    const port = options.port ?? (await freePort());
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      JWT_SECRET: randomBytes(48).toString('base64'),
      // nginx connects from this address and sets X-Forwarded-For to the client's.
      TRUST_PROXY: '127.0.0.1',
      // Longer than nginx's keepalive_timeout to the instances (60 s).
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      PUBLIC_APP_URL: `http://127.0.0.1:${port}`,
      ...options.env,
    };
    const instances: Instance[] = [];
    for (let i = 1; i <= (options.instances ?? 2); i++) {
      instances.push(
        new Instance({
          name: `instance-${i}`,
          port: await freePort(),
          dataDir: path.join(dir, `instance-${i}`),
          env,
          entry: options.entry,
        }),
      );
    }
    stops.push(async () => void (await Promise.all(instances.map((instance) => instance.terminate()))));
    for (const instance of instances) await instance.start();
    const nginx = await startNginx(binary, path.join(dir, 'nginx'), {
      port,
      instancePorts: instances.map((instance) => instance.port),
    });
    stops.push(() => nginx.stop());
    return { dir, url: `http://127.0.0.1:${port}`, postgres, databaseUrl, nginx, instances, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
