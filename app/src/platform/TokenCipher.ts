import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** Seals the bearer token before it touches storage. */
export interface TokenCipher {
  encrypt(clear: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
  /** Forgets the key (sign-out empties everything). */
  forget(): Promise<void>;
}

/** Gives the AES key; the platform keeps it out of reach of the stored data. */
export interface KeyProvider {
  key(): Promise<CryptoKey>;
  forget(): Promise<void>;
}

const PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** AES-GCM with a fresh 96-bit nonce per value; the text kept is "enc1:" + base64(nonce + ciphertext). */
export class AesGcmTokenCipher implements TokenCipher {
  constructor(private readonly keys: KeyProvider) {}

  async encrypt(clear: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const key = await this.keys.key();
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(clear)),
    );
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv);
    out.set(sealed, iv.length);
    return PREFIX + toBase64(out);
  }

  async decrypt(sealed: string): Promise<string> {
    if (!sealed.startsWith(PREFIX)) throw new Error('Stored token is not sealed');
    const bytes = fromBase64(sealed.slice(PREFIX.length));
    const key = await this.keys.key();
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      key,
      bytes.slice(12),
    );
    return new TextDecoder().decode(clear);
  }

  forget(): Promise<void> {
    return this.keys.forget();
  }
}

const DB_NAME = 'zel-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Loads or makes the key once; a failed attempt is not kept, so the next request tries again. */
abstract class CachedKeyProvider implements KeyProvider {
  protected cached: Promise<CryptoKey> | null = null;

  key(): Promise<CryptoKey> {
    this.cached ??= this.loadOrCreate().catch((error) => {
      this.cached = null;
      throw error;
    });
    return this.cached;
  }

  protected abstract loadOrCreate(): Promise<CryptoKey>;

  abstract forget(): Promise<void>;
}

/** Browser: a non-extractable Web Crypto key kept in IndexedDB; script can use it but never read it. */
export class IndexedDbKeyProvider extends CachedKeyProvider {
  private async open(): Promise<IDBDatabase> {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  }

  protected async loadOrCreate(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const found = await request<CryptoKey | undefined>(
        db.transaction(STORE).objectStore(STORE).get(KEY_ID),
      );
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  }

  async forget(): Promise<void> {
    this.cached = null;
    const db = await this.open();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(KEY_ID));
    } finally {
      db.close();
    }
  }
}

const NATIVE_KEY_NAME = 'zel.tokenKey';

/** Phones: the key material lives in the Keystore / Keychain through the secure-storage plugin. */
export class SecureStorageKeyProvider extends CachedKeyProvider {
  protected async loadOrCreate(): Promise<CryptoKey> {
    let raw: Uint8Array<ArrayBuffer>;
    try {
      raw = fromBase64((await SecureStoragePlugin.get({ key: NATIVE_KEY_NAME })).value);
    } catch {
      // The plugin fails a read of a missing key: this is the first run.
      raw = crypto.getRandomValues(new Uint8Array(32));
      await SecureStoragePlugin.set({ key: NATIVE_KEY_NAME, value: toBase64(raw) });
    }
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  async forget(): Promise<void> {
    this.cached = null;
    await SecureStoragePlugin.remove({ key: NATIVE_KEY_NAME }).catch(() => undefined);
  }
}

export function platformTokenCipher(): TokenCipher {
  return new AesGcmTokenCipher(
    Capacitor.isNativePlatform() ? new SecureStorageKeyProvider() : new IndexedDbKeyProvider(),
  );
}
