import { debugPrint } from '../core/logging';
import { CapacitorBackend, type KeyValueBackend } from './KeyValueBackend';
import { platformTokenCipher, type TokenCipher } from './TokenCipher';

export type PreferenceValue = string | boolean | number;

/** The only key whose value is kept sealed. */
export const SEALED_KEY = 'token';

/**
 * The app's key-value store: opened once, read from memory, written through to the platform.
 * Values keep their type (each is kept as JSON text); "token" rests encrypted.
 */
export class PreferenceStore {
  private static shared: Promise<PreferenceStore> | null = null;

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly cipher: TokenCipher,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  /** The app's one store, opened on first use. */
  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore.shared ??= PreferenceStore.open();
    return PreferenceStore.shared;
  }

  /** Makes `store` the one that `getInstance` gives (start-up with other backends, tests). */
  static setInstance(store: PreferenceStore | Promise<PreferenceStore> | null): void {
    PreferenceStore.shared = store ? Promise.resolve(store) : null;
  }

  static async open(
    backend: KeyValueBackend = new CapacitorBackend(),
    cipher: TokenCipher = platformTokenCipher(),
  ): Promise<PreferenceStore> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, text] of await backend.entries()) {
      if (key === SEALED_KEY) {
        try {
          values.set(key, await cipher.decrypt(text));
        } catch {
          // A key lost with a reinstall or a cleared browser: the token is gone, sign in again.
          debugPrint('Stored token could not be read and was dropped');
          await backend.remove(key);
        }
        continue;
      }
      const value = decode(text);
      if (value !== undefined) values.set(key, value);
    }
    return new PreferenceStore(backend, cipher, values);
  }

  get(key: string): PreferenceValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  /** Empties the store, the token's key included. */
  async clear(): Promise<void> {
    this.values.clear();
    await this.backend.clear();
    await this.cipher.forget();
  }

  /** Empties the store but for `keep`; the token's key goes with the token. */
  async clearExcept(keep: readonly string[]): Promise<void> {
    for (const key of [...this.values.keys()]) if (!keep.includes(key)) this.values.delete(key);
    // The platform's own list: it also holds values this store could not read.
    for (const [key] of await this.backend.entries()) if (!keep.includes(key)) await this.backend.remove(key);
    if (!keep.includes(SEALED_KEY)) await this.cipher.forget();
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    if (key === SEALED_KEY) {
      await this.backend.set(key, await this.cipher.encrypt(String(value)));
    } else {
      await this.backend.set(key, JSON.stringify(value));
    }
  }
}

function decode(text: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // Written by something else: keep it as plain text.
    return text;
  }
  return undefined;
}
