import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** The settings a super administrator changes in the app; each takes effect on the server. */
export interface SystemSettings {
  /** A password sign-in of an account with administrator rights also needs a mailed code. */
  twoFactorAuth: boolean;
  /** New accounts confirm their address with a mailed code; off: verified at once. */
  emailVerification: boolean;
  /** New passwords need 8 characters with a capital letter, a digit and a special character. */
  strongPasswords: boolean;
  /** Lifetime of a sign-in, in minutes. */
  sessionTimeoutMinutes: number;
  /** Staff hear of new requests and project edits by mail. */
  emailNotifications: boolean;
  /** Staff see new requests and project edits in the app's notifications sheet. */
  pushNotifications: boolean;
  /** 0 at once, 1 a daily summary, 2 a weekly summary. */
  emailFrequency: 0 | 1 | 2;
  projectUpdateNotifications: boolean;
  newQuestionNotifications: boolean;
}

/**
 * A fresh installation: verification on, strong passwords required, no second step, the staff's
 * notices in a daily summary, sign-ins of 30 minutes. (An installation older than these two defaults
 * keeps the ones it ran with: its migration stored them.)
 */
export const DEFAULT_SETTINGS: SystemSettings = {
  twoFactorAuth: false,
  emailVerification: true,
  strongPasswords: true,
  sessionTimeoutMinutes: 30,
  emailNotifications: true,
  pushNotifications: true,
  emailFrequency: 1,
  projectUpdateNotifications: true,
  newQuestionNotifications: true,
};

export const SESSION_MINUTES = { min: 15, max: 120 } as const;

const KEY = 'settings';
/** Another instance's change is seen within this long. */
const CACHE_MS = 2000;

function sanitize(stored: unknown): SystemSettings {
  const result: SystemSettings = { ...DEFAULT_SETTINGS };
  if (typeof stored !== 'object' || stored === null) return result;
  const record = stored as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof SystemSettings>) {
    const value = record[key];
    if (typeof value === typeof DEFAULT_SETTINGS[key])
      (result as unknown as Record<string, unknown>)[key] = value;
  }
  return result;
}

/** Small JSON values kept in the system_settings table (the settings, and the server's bookkeeping). */
export class SettingsRows {
  constructor(private readonly db: Kysely<Database>) {}

  async read(key: string): Promise<unknown> {
    const row = await this.db
      .selectFrom('system_settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return undefined;
    try {
      return JSON.parse(row.value);
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: unknown, db: Kysely<Database> = this.db): Promise<void> {
    const text = JSON.stringify(value);
    await db
      .insertInto('system_settings')
      .values({ key, value: text, updated_at: new Date() })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: text, updated_at: new Date() }))
      .execute();
  }

  /**
   * Sets the value only if it is still `expected` (absent: undefined), so that of several instances
   * one alone wins; true for the winner.
   */
  async swap(key: string, expected: unknown, value: unknown): Promise<boolean> {
    const text = JSON.stringify(value);
    if (expected === undefined) {
      const inserted = await this.db
        .insertInto('system_settings')
        .values({ key, value: text, updated_at: new Date() })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
    }
    const updated = await this.db
      .updateTable('system_settings')
      .set({ value: text, updated_at: new Date() })
      .where('key', '=', key)
      .where('value', '=', JSON.stringify(expected))
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  }
}

export class SystemSettingsStore {
  readonly rows: SettingsRows;
  private cached: { value: SystemSettings; at: number } | null = null;

  constructor(db: Kysely<Database>) {
    this.rows = new SettingsRows(db);
  }

  async get(): Promise<SystemSettings> {
    const now = Date.now();
    if (this.cached && now - this.cached.at < CACHE_MS && now >= this.cached.at) return this.cached.value;
    const value = sanitize(await this.rows.read(KEY));
    this.cached = { value, at: now };
    return value;
  }

  /** Stores the changed values; returns the settings as they now are. */
  async update(changes: Partial<SystemSettings>): Promise<SystemSettings> {
    this.cached = null;
    const value = sanitize({ ...(await this.get()), ...changes });
    await this.rows.write(KEY, value);
    this.cached = { value, at: Date.now() };
    return value;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    systemSettings: SystemSettingsStore;
  }
}

export default fp(
  async (app) => {
    app.decorate('systemSettings', new SystemSettingsStore(app.db));
  },
  {
    name: 'system-settings',
    dependencies: ['database'],
  },
);
