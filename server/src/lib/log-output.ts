import fs from 'node:fs';

const BATCH_BYTES = 16 * 1024;
const FLUSH_EVERY_MS = 1000;
// A reader that stopped reading must not make the server hold its log in memory for ever.
const MAX_HELD_BYTES = 64 * 1024 * 1024;
const RETRY_MS = 20;

/**
 * Log lines written to a file descriptor some kilobytes at a time, and at least every second: one
 * write for each request's line cost a busy server a fifth of its time, and the logger's own
 * destination measured the held text again at every line. Each batch is one synchronous write, as
 * the logger's default destination does; a full non-blocking pipe keeps the batch for a later try.
 * Lines still held are written on `close` and when the process exits; only a killed process loses
 * them (at most a second's worth).
 */
export class BatchedOutput {
  readonly #fd: number;
  #held: string[] = [];
  #heldBytes = 0;
  /** What a full pipe did not take yet: written before anything newer. */
  #unwritten: Buffer | null = null;
  #dropped = 0;
  #retry: NodeJS.Timeout | null = null;
  readonly #timer: NodeJS.Timeout;
  readonly #onExit = () => this.flush(true);

  constructor(fd: number) {
    this.#fd = fd;
    this.#timer = setInterval(() => this.flush(), FLUSH_EVERY_MS);
    this.#timer.unref();
    process.on('exit', this.#onExit);
  }

  write(line: string): void {
    if (this.#heldBytes >= MAX_HELD_BYTES) {
      this.#dropped += 1;
      return;
    }
    this.#held.push(line);
    // Lengths in UTF-16 units: close enough to bytes to decide when to write.
    this.#heldBytes += line.length;
    if (this.#heldBytes >= BATCH_BYTES && !this.#unwritten) this.flush();
  }

  /** Writes what is held; `wait` keeps trying a full pipe until it takes everything (the end of the process). */
  flush(wait = false): void {
    let data = this.#take();
    while (data.length) {
      try {
        data = data.subarray(fs.writeSync(this.#fd, data));
      } catch (error) {
        // The reader is gone: there is no one left to tell.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') break;
        if (!wait) {
          this.#unwritten = data;
          this.#retry ??= setTimeout(() => {
            this.#retry = null;
            this.flush();
          }, RETRY_MS).unref();
          return;
        }
      }
    }
    this.#unwritten = null;
  }

  close(): void {
    clearInterval(this.#timer);
    if (this.#retry) clearTimeout(this.#retry);
    process.off('exit', this.#onExit);
    this.flush(true);
  }

  #take(): Buffer {
    if (this.#dropped) {
      const notice = {
        level: 40,
        time: Date.now(),
        msg: `${this.#dropped} log lines dropped: the log output did not keep up`,
      };
      this.#held.push(`${JSON.stringify(notice)}\n`);
      this.#dropped = 0;
    }
    const fresh = Buffer.from(this.#held.join(''));
    this.#held = [];
    this.#heldBytes = 0;
    const unwritten = this.#unwritten;
    return unwritten ? Buffer.concat([unwritten, fresh]) : fresh;
  }
}
