import fs from 'node:fs';

const BATCH_BYTES = 4096;
const FLUSH_EVERY_MS = 1000;
// A reader that stopped reading must not make the server hold its log in memory for ever.
const MAX_HELD_BYTES = 64 * 1024 * 1024;
const RETRY_MS = 10;

/**
 * Log lines written to a file descriptor a few kilobytes at a time, and at least every second: one
 * write for each request's line cost a busy server a fifth of its time, and the logger's own
 * destination measured the held text again at every line. Lines still held are written on `close`
 * and when the process exits; only a killed process loses them (at most a second's worth).
 */
export class BatchedOutput {
  readonly #fd: number;
  #held: string[] = [];
  #heldBytes = 0;
  #dropped = 0;
  #writing = false;
  readonly #timer: NodeJS.Timeout;
  readonly #onExit = () => this.flushSync();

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
    if (!this.#writing && this.#heldBytes >= BATCH_BYTES) this.flush();
  }

  /** Starts writing what is held, unless a write is under way (it goes on with the rest). */
  flush(): void {
    if (this.#writing) return;
    const data = this.#take();
    if (!data) return;
    this.#writing = true;
    this.#writeOut(data);
  }

  /** Writes what is held now, waiting for it: for the end of the process. */
  flushSync(): void {
    let data = this.#take();
    while (data?.length) {
      try {
        data = data.subarray(fs.writeSync(this.#fd, data));
      } catch (error) {
        // A full pipe: wait for its reader; anything else (the reader is gone): give up.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      }
    }
  }

  close(): void {
    clearInterval(this.#timer);
    process.off('exit', this.#onExit);
    this.flushSync();
  }

  #take(): Buffer | null {
    if (this.#dropped) {
      this.#held.push(
        `${JSON.stringify({ level: 40, time: Date.now(), msg: `${this.#dropped} log lines dropped: the log output did not keep up` })}\n`,
      );
      this.#dropped = 0;
    }
    if (!this.#held.length) return null;
    const data = Buffer.from(this.#held.join(''));
    this.#held = [];
    this.#heldBytes = 0;
    return data;
  }

  #writeOut(data: Buffer): void {
    fs.write(this.#fd, data, 0, data.length, null, (error, written) => {
      if (error?.code === 'EAGAIN') {
        setTimeout(() => this.#writeOut(data), RETRY_MS).unref();
        return;
      }
      if (!error && written < data.length) {
        this.#writeOut(data.subarray(written));
        return;
      }
      // Written, or the reader is gone (nothing to tell it then).
      this.#writing = false;
      if (this.#heldBytes >= BATCH_BYTES) this.flush();
    });
  }
}
