import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app.js';
import type { DialectName } from '../src/db/connect.js';
import type { Role } from '../src/db/types.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const ADMIN = { email: 'admin@example.com', password: 'admin-password-1' };

const cleanups: Array<() => Promise<void>> = [];

/** Runs every cleanup registered by this test file (the setup file calls it after all tests). */
export async function closeAll(): Promise<void> {
  while (cleanups.length) await cleanups.pop()?.();
}

export function tempDir(prefix = 'zel-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A built app's folder, small: its page and one script, as "npm run build -w app" names them. */
export function builtAppDir(): string {
  const dir = tempDir('zel-dist-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kavra Morvana</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

/**
 * The dialects the storage tests run on: SQLite always, PostgreSQL when TEST_POSTGRES_URL is set.
 * In CI PostgreSQL is required, so a missing server fails the run instead of skipping it.
 */
export function dialects(): DialectName[] {
  if (process.env.TEST_POSTGRES_URL) return ['sqlite', 'postgres'];
  if (process.env.CI === 'true') {
    throw new Error('TEST_POSTGRES_URL is not set: CI must run the storage tests on PostgreSQL too');
  }
  return ['sqlite'];
}

/** A fresh, empty PostgreSQL database for one test file, dropped afterwards. */
export async function freshPostgresUrl(): Promise<string> {
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `zel_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  cleanups.push(async () => {
    const dropper = new pg.Client({ connectionString: adminUrl });
    await dropper.connect();
    await dropper.query(`drop database if exists ${name} with (force)`);
    await dropper.end();
  });
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Keys in order, so that two answers compare by content alone. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
  );
}

const changedBySerializer: string[] = [];
const handed = new WeakMap<object, string>();

/**
 * Every test app checks that a route's answer schema never changes what its handler answers: the
 * serializer drops keys a schema does not declare and converts values to the declared types.
 */
function guardSerializer(route: RouteOptions): void {
  route.preSerialization = [
    ...[route.preSerialization ?? []].flat(),
    (_request, reply, payload, done) => {
      handed.set(reply, JSON.stringify(sorted(payload)));
      done(null, payload);
    },
  ];
  route.onSend = [
    ...[route.onSend ?? []].flat(),
    (_request, reply, payload, done) => {
      const before = handed.get(reply);
      if (before !== undefined && typeof payload === 'string') {
        const after = JSON.stringify(sorted(JSON.parse(payload)));
        if (after !== before)
          changedBySerializer.push(`${route.method} ${route.url}: ${before} became ${after}`);
      }
      done(null, payload);
    },
  ];
}

afterAll(() => {
  if (changedBySerializer.length)
    throw new Error(`answers changed by their schema:\n${changedBySerializer.join('\n')}`);
});

export interface BuildOptions {
  dialect?: DialectName;
  env?: Record<string, string>;
  extra?: FastifyPluginAsync;
  /** Told of every route the app adds. */
  onRoute?: (route: RouteOptions) => void;
  /**
   * A new installation's system settings (strong passwords, a daily summary for the staff). Without
   * it the server runs as an installation from before those defaults: short test passwords pass and
   * the staff's notices go at once, which is what most tests, being about something else, assume.
   */
  freshDefaults?: boolean;
}

export interface Built {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line the server wrote, parsed. */
  logs: Array<Record<string, unknown>>;
}

/** A fresh app over a fresh database in a fresh data folder, closed after the test file. */
export async function build(options: BuildOptions = {}): Promise<Built> {
  const dataDir = tempDir();
  const databaseUrl = options.dialect === 'postgres' ? await freshPostgresUrl() : '';
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'info',
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    ...options.env,
  });
  const logs: Built['logs'] = [];
  const app = await buildApp(settings, {
    logStream: { write: (line) => void logs.push(JSON.parse(line)) },
    extra: options.extra,
    onRoute: (route) => {
      guardSerializer(route);
      options.onRoute?.(route);
    },
  });
  cleanups.push(async () => void (await app.close()));
  if (!options.freshDefaults) await app.systemSettings.update({ strongPasswords: false, emailFrequency: 0 });
  return { app, settings, logs };
}

/** Several instances of the server over one fresh PostgreSQL database, as a deployment runs them. */
export async function buildInstances(count: number, options: Omit<BuildOptions, 'dialect'> = {}) {
  const env = {
    DATABASE_URL: await freshPostgresUrl(),
    JWT_SECRET: randomBytes(32).toString('base64url'),
    ...options.env,
  };
  const instances: Built[] = [];
  // One after the other, so that only the first one migrates.
  for (let i = 0; i < count; i++) instances.push(await build({ ...options, env }));
  return instances;
}

/** A bearer token of the account with this address, made first with the role when one is given. */
export async function tokenFor(app: FastifyInstance, email: string, role?: Role): Promise<string> {
  if (role) {
    const now = new Date();
    await app.db
      .insertInto('users')
      .values({ email, password_hash: null, role, is_verified: true, created_at: now, updated_at: now })
      .execute();
  }
  const row = await app.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return app.issueToken(row);
}

/** A JSON POST to the app. */
export const post = (
  app: FastifyInstance,
  url: string,
  payload: object,
  headers: Record<string, string> = {},
) => app.inject({ method: 'POST', url, payload, headers });
