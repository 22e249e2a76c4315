import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The channel `markChanged` notifies on PostgreSQL, in the transaction that raises a counter. */
export const VERSION_CHANNEL = 'zel_cache_versions';

/** A write of this instance whose notice never came (rolled back) stops counting after this long. */
const PENDING_MS = 60_000;
const RECONNECT_MS = [250, 1000, 5000];

/**
 * PostgreSQL's notices of raised version counters, on a connection of its own that listens on
 * `VERSION_CHANNEL`. A notice is sent at the commit of the write that raised a counter, so an
 * instance that listens knows its counters are still current until one arrives; while the
 * connection is down it knows nothing (`listening` false), and while a write of its own has not come
 * back as a notice (`pending`) the counters in memory may be older than that write's commit.
 */
export class VersionNotices {
  readonly #config: pg.ClientConfig;
  readonly #onLost: (error: Error) => void;
  readonly #id = randomBytes(6).toString('base64url');
  readonly #pending = new Map<string, number>();
  #client: pg.Client | null = null;
  #listening = false;
  #generation = 0;
  #sequence = 0;
  #failures = 0;
  #retry: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(config: pg.ClientConfig, onLost: (error: Error) => void) {
    this.#config = { ...config, keepAlive: true };
    this.#onLost = onLost;
    this.#connect();
  }

  get listening(): boolean {
    return this.#listening;
  }

  /** Raised by every notice and every loss of the connection: counters read before are suspect. */
  get generation(): number {
    return this.#generation;
  }

  /** Whether a write of this instance may have committed without its notice having arrived yet. */
  get pending(): boolean {
    if (this.#pending.size === 0) return false;
    const now = Date.now();
    for (const [token, expiresAt] of this.#pending) if (expiresAt <= now) this.#pending.delete(token);
    return this.#pending.size > 0;
  }

  /** The payload of a notice for a write of this instance: pending until it comes back. */
  expect(name: string): string {
    const token = `${name} ${this.#id}.${++this.#sequence}`;
    this.#pending.set(token, Date.now() + PENDING_MS);
    return token;
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listening = false;
    if (this.#retry) clearTimeout(this.#retry);
    await this.#client?.end().catch(() => undefined);
  }

  #connect(): void {
    const client = new pg.Client(this.#config);
    this.#client = client;
    const lost = (error: Error) => {
      if (this.#client !== client) return;
      this.#client = null;
      this.#listening = false;
      this.#generation++;
      client.end().catch(() => undefined);
      if (this.#closed) return;
      this.#onLost(error);
      const wait = RECONNECT_MS[Math.min(this.#failures++, RECONNECT_MS.length - 1)];
      this.#retry = setTimeout(() => {
        this.#retry = null;
        if (!this.#closed) this.#connect();
      }, wait);
      this.#retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('the connection for version notices ended')));
    client.on('notification', (notice) => {
      if (notice.channel !== VERSION_CHANNEL) return;
      this.#generation++;
      if (notice.payload) this.#pending.delete(notice.payload);
    });
    client
      .connect()
      .then(() => client.query(`listen ${VERSION_CHANNEL}`))
      .then(
        () => {
          if (this.#client !== client || this.#closed) return;
          this.#failures = 0;
          // Whatever was read before the listening began may have missed a notice.
          this.#generation++;
          this.#listening = true;
        },
        (error: Error) => lost(error),
      );
  }
}
