/*
 * Gives the settings pages typed access to the settings and backup endpoints. Each public method
 * passes its request as a function to `_run`, which puts the token on the shared client and then
 * lets `withFailureText` carry out the work. Load and save both end in `parseSettings`, so callers
 * get a full settings object or an error. Nothing is cached here; every call goes to the server.
 */
import type { AuthState } from '../core/AuthState';
import { GeneralException } from '../core/exceptions';
import { type ApiClient, answerOf, refusalIn } from '../data/api/ApiClient';
import { isJsonObject, type Json } from '../data/api/json';
import { withFailureText } from '../data/exceptions/failureText';

/** The values the settings pages show and save, as the server keeps them. */
export interface SystemSettings {
  twoFactorAuth: boolean;
  emailVerification: boolean;
  strongPasswords: boolean;
  sessionTimeoutMinutes: number;
  emailNotifications: boolean;
  pushNotifications: boolean;
  /** 0 "Imediat", 1 "Rezumat zilnic", 2 "Rezumat săptămânal". */
  emailFrequency: number;
  projectUpdateNotifications: boolean;
  newQuestionNotifications: boolean;
}

export interface BackupInfo {
  name: string;
  size: number;
  createdAt: Date;
}

/**
 * A new boolean setting must be added here as well as to the interface: the cast at the end of
 * `parseSettings` hides a forgotten key from the compiler.
 */
const BOOLEAN_KEYS = [
  'twoFactorAuth',
  'emailVerification',
  'strongPasswords',
  'emailNotifications',
  'pushNotifications',
  'projectUpdateNotifications',
  'newQuestionNotifications',
] as const;

/**
 * Copies just the known keys, so extra ones in the answer are dropped, and throws at the first key
 * that is missing or of the wrong type.
 */
export function parseSettings(body: Json): SystemSettings {
  if (!isJsonObject(body)) throw new TypeError('Expected the settings object');
  const result: Partial<SystemSettings> = {};
  for (const key of BOOLEAN_KEYS) {
    if (typeof body[key] !== 'boolean') throw new TypeError(`Settings: "${key}" must be a boolean`);
    result[key] = body[key] as boolean;
  }
  for (const key of ['sessionTimeoutMinutes', 'emailFrequency'] as const) {
    const value = body[key];
    // No conversion takes place: 30 passes, while 30.5 and "30" both throw.
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError(`Settings: "${key}" must be an integer`);
    result[key] = value;
  }
  // The cast holds because the two loops have set all nine keys by now.
  return result as SystemSettings;
}

/** Reads and saves the system settings and makes and lists backups; super administrators only. */
export class SystemSettingsService {
  constructor(
    private readonly client: ApiClient,
    private readonly auth: AuthState,
  ) {}

  private _withToken(): void {
    if (this.auth.token) this.client.setAuthToken(this.auth.token);
  }

  /**
   * Takes a function, not a promise, so that the request starts only after the token is set.
   */
  private async _run<T>(work: () => Promise<T>): Promise<T> {
    this._withToken();
    return withFailureText(work);
  }

  load(): Promise<SystemSettings> {
    return this._run(async () => parseSettings(await this.client.get('/api/settings')));
  }

  /** Saves the page's values; the answer is the settings as the server now keeps them. */
  save(changes: Partial<SystemSettings>): Promise<SystemSettings> {
    return this._run(async () => parseSettings(await this.client.put('/api/settings', { ...changes })));
  }

  listBackups(): Promise<BackupInfo[]> {
    return this._run(async () => {
      const body = await this.client.get('/api/settings/backups');
      if (!Array.isArray(body)) throw new TypeError('Expected a list of backups');
      // Entries that are not objects are skipped, whereas a body that is not an array fails as a
      // whole. A size of "2048" becomes the number 2048.
      return body.filter(isJsonObject).map((item) => ({
        name: String(item.name),
        size: Number(item.size),
        createdAt: new Date(String(item.created_at)),
      }));
    });
  }

  makeBackup(): Promise<void> {
    return this._run(async () => {
      // A post that resolves may still carry a refusal in its answer, so the answer is examined
      // before the backup counts as made.
      const refusal = refusalIn(await this.client.post('/api/settings/backups', {}));
      if (refusal) throw new GeneralException(refusal.message, { cause: refusal });
    });
  }

  /** The backup file, read with the bearer token (a plain link would carry none). */
  downloadBackup(name: string): Promise<Blob> {
    return this._run(async () => {
      try {
        // Encoding keeps the name within one path segment: "a/b.zip" is sent as "a%2Fb.zip".
        const response = await this.client.send('GET', `/api/settings/backups/${encodeURIComponent(name)}`, {
          headers: this.auth.token ? { Authorization: `Bearer ${this.auth.token}` } : {},
        });
        // Awaited inside the try so that a failure while reading the body is wrapped as well.
        return await response.blob();
      } catch (error) {
        throw new GeneralException(`Failed to load data: ${answerOf(error).body}`, { cause: error });
      }
    });
  }
}
