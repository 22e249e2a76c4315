/*
 * Builds a preference store that lives in memory, fills it with the given values and installs it
 * as the shared instance.
 */
import { MemoryBackend } from '../platform/KeyValueBackend';
import { PreferenceStore, type PreferenceValue } from '../platform/PreferenceStore';
import { AesGcmTokenCipher, type KeyProvider } from '../platform/TokenCipher';

function memoryKeys(): KeyProvider {
  let key: Promise<CryptoKey> | null = null;
  return {
    key: () => {
      // The promise is kept rather than the finished key, so calls that overlap still share one
      // key.
      key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return key;
    },
    forget: async () => {
      // The next `key()` makes a different key, which cannot open what the old one sealed.
      key = null;
    },
  };
}

/** A fresh in-memory preference store (token sealed as on a device), made the app's one store. */
export async function memoryStore(saved: Record<string, PreferenceValue> = {}): Promise<PreferenceStore> {
  const store = await PreferenceStore.open(new MemoryBackend(), new AesGcmTokenCipher(memoryKeys()));
  for (const [key, value] of Object.entries(saved)) {
    if (typeof value === 'boolean') await store.setBool(key, value);
    else if (typeof value === 'number') await store.setInt(key, value);
    else await store.setString(key, value);
  }
  // Installed only after every value is written, so users of the shared instance never meet a
  // half-filled store.
  PreferenceStore.setInstance(store);
  return store;
}
