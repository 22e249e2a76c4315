// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorBackend } from './KeyValueBackend';
import { PreferenceStore } from './PreferenceStore';
import { AesGcmTokenCipher, IndexedDbKeyProvider } from './TokenCipher';

/**
 * Builds a new backend, cipher and key provider each time, so a reopened store has nothing left in
 * memory and must read both its values and its key from browser storage.
 */
const open = () =>
  PreferenceStore.open(new CapacitorBackend(), new AesGcmTokenCipher(new IndexedDbKeyProvider()));

// Clearing localStorage alone would leave the key in IndexedDB; the store's own clear() forgets
// that too, so each case starts without a key.
beforeEach(async () => {
  localStorage.clear();
  await (await open()).clear();
});

describe('PreferenceStore over the browser storage', () => {
  it('keeps text, booleans and integers with their types across a reopen', async () => {
    const store = await open();
    await store.setString('userEmail', 'ana@example.ro');
    await store.setBool('isAuthenticated', true);
    await store.setInt('priority_3', 3);
    await store.setString('looksLikeNumber', '42');

    const again = await open();
    expect(again.getString('userEmail')).toBe('ana@example.ro');
    expect(again.getBool('isAuthenticated')).toBe(true);
    expect(again.getInt('priority_3')).toBe(3);
    expect(again.getString('looksLikeNumber')).toBe('42');
    // The text is kept as JSON with its quotes, so "42" comes back as a string and the integer
    // getter gives null instead of converting it.
    expect(again.getInt('looksLikeNumber')).toBeNull();
    expect(again.getString('isAuthenticated')).toBeNull();
  });

  it('stores the token sealed and reads it back clear', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
    await (await open()).setString('token', token);

    // Reads past the store to the raw text; the browser backend puts "CapacitorStorage." before
    // each key.
    const kept = localStorage.getItem('CapacitorStorage.token') ?? '';
    expect(kept).not.toBe('');
    expect(kept).not.toContain(token);
    expect(kept).not.toContain('payload');
    expect(localStorage.getItem('CapacitorStorage.userEmail')).toBeNull();

    expect((await open()).getString('token')).toBe(token);
  });

  it('two writes of the same token are sealed differently', async () => {
    const store = await open();
    await store.setString('token', 'same');
    const first = localStorage.getItem('CapacitorStorage.token');
    await store.setString('token', 'same');
    // Each write draws a fresh nonce, so equal tokens leave different texts.
    expect(localStorage.getItem('CapacitorStorage.token')).not.toBe(first);
  });

  it('clear() empties every key, and a token sealed before cannot be read with the new key', async () => {
    const store = await open();
    await store.setString('token', 't-1');
    await store.setString('userRole', 'admin');
    const sealedBefore = localStorage.getItem('CapacitorStorage.token') ?? '';
    await store.clear();

    // Checked three ways: in this store's memory, through a reopened store, and in the raw
    // storage.
    expect(store.getKeys()).toEqual([]);
    expect((await open()).getKeys()).toEqual([]);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);

    // Put back the old sealed text: the key it was sealed with is gone, so it is dropped.
    await (await open()).setString('token', 't-2');
    // Writing "t-2" made a new key, so the old text is now opened with the wrong one. AES-GCM
    // authenticates what it decrypts, so this fails outright instead of giving garbled text.
    localStorage.setItem('CapacitorStorage.token', sealedBefore);
    const reopened = await open();
    expect(reopened.getString('token')).toBeNull();
    // The unreadable text is removed from storage too, not only left out of memory.
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
  });

  it('remove() forgets one key only', async () => {
    const store = await open();
    await store.setString('token', 'x');
    await store.setString('userName', 'Ana');
    await store.remove('token');
    // Reopening shows that the removal reached storage; the first store's memory would not prove
    // it.
    const again = await open();
    expect(again.getString('token')).toBeNull();
    expect(again.getString('userName')).toBe('Ana');
  });
});

describe('the browser key', () => {
  it('is kept in IndexedDB and cannot be exported', async () => {
    const key = await new IndexedDbKeyProvider().key();
    // Encrypting and decrypting still work with such a key; only reading its raw bytes is refused.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
