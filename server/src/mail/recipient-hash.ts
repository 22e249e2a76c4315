import { createHmac, hkdfSync } from 'node:crypto';

/**
 * A keyed hash (HMAC-SHA-256 under a key derived from the server key) of a mail's recipient, kept
 * beside the sealed mail: an address's waiting mail is found by it through an index, and the column
 * gives no address away to whoever reads the table or a backup without the key.
 */
export class RecipientHash {
  readonly #key: Buffer;

  constructor(secret: Uint8Array) {
    this.#key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'zel mail recipient', 32));
  }

  /** The hash of an address; its case and surrounding spaces do not matter. */
  of(address: string): string {
    return createHmac('sha256', this.#key).update(address.trim().toLowerCase()).digest('base64url');
  }
}
