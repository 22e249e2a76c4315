import pino from 'pino';

const FLUSH_EVERY_MS = 1000;

/**
 * Standard output for the log, written a few kilobytes at a time and at least every second: one
 * write for each request's line cost a busy server a fifth of its time. Lines still held are written
 * when the process exits (pino sees to its own destinations then); only a killed process loses them.
 */
export function batchedStdout(): { stream: pino.DestinationStream; close(): void } {
  const destination = pino.destination({ dest: 1, minLength: 4096, sync: false });
  const timer = setInterval(() => destination.flush(), FLUSH_EVERY_MS);
  timer.unref();
  return {
    stream: destination,
    close() {
      clearInterval(timer);
      destination.flushSync();
    },
  };
}
