import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the worker copies what was committed into the database file. */
const EVERY_MS = 25;
/** How soon it looks again when commits came during a checkpoint. */
const AGAIN_MS = 2;
/** SQLite's own: the connection that commits copies a log this long (pages of 4 KiB). */
const OWN_CHECKPOINT_PAGES = 1000;
/**
 * A log this long (pages) is let start over by a long run of writes: between two of its steps, the
 * run waits until the worker has copied the whole log.
 */
const LONG_LOG_PAGES = 2000;
/** The longest such wait: a request's writes may keep the log from being copied whole. */
const CATCH_UP_WAIT_MS = 1000;
/** How long closing waits for the worker to end a checkpoint under way and close its connection. */
const STOP_WAIT_MS = 5000;

// Plain JavaScript, run as the worker's script. The shared flags: [0] stop asked, [1] stopped,
// [2, 3] the log's pages and those copied at the last pass, [4] passes asked for, [5] the last one
// answered. It sleeps on [0], so that a stop or an ask wakes it.
const WORKER = `
const { workerData } = require('node:worker_threads');
const flags = new Int32Array(workerData.flags);
let db = null;
try {
  const SQLite = require(workerData.driver);
  db = new SQLite(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 1000');
  while (Atomics.load(flags, 0) === 0) {
    let behind = false;
    const asked = Atomics.load(flags, 4);
    try {
      const [done] = db.pragma('wal_checkpoint(PASSIVE)');
      behind = done.log > done.checkpointed;
      Atomics.store(flags, 2, done.log);
      Atomics.store(flags, 3, done.checkpointed);
    } catch {}
    Atomics.store(flags, 5, asked);
    // Commits came while it copied: again soon, so that the log is all copied between two commits
    // and the next one starts it over instead of growing it.
    Atomics.wait(flags, 0, 0, behind ? workerData.againMs : workerData.everyMs);
  }
} finally {
  try {
    db?.close();
  } finally {
    Atomics.store(flags, 1, 1);
    Atomics.notify(flags, 1);
  }
}
`;

/**
 * Checkpoints of a SQLite database in WAL mode in a worker thread, on a connection of its own. A
 * checkpoint writes the log's pages into the database file and syncs both: done by the connection
 * that commits, it held the event loop (every request) for tens of milliseconds, on a busy disk
 * more, every few commits of a long run. The worker's passive checkpoints never block the
 * connection's writes; closing the connection stops the worker first, and the last close
 * checkpoints what is left as before.
 */
export function checkpointInWorker(database: SQLite.Database, file: string): Int32Array | null {
  const flags = new Int32Array(new SharedArrayBuffer(6 * 4));
  let worker: Worker;
  try {
    worker = new Worker(WORKER, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        flags: flags.buffer,
        everyMs: EVERY_MS,
        againMs: AGAIN_MS,
      },
    });
  } catch {
    return null;
  }
  // While the worker runs, the connection copies nothing itself, however long the log grows in a
  // burst of writes: one such copy of 100 MB held the event loop 290 ms.
  database.pragma('wal_autocheckpoint = 0');
  // A worker that fails hands the checkpoints back to the connection; it never keeps the process alive.
  worker.on('error', () => Atomics.store(flags, 1, 1));
  worker.on('exit', () => {
    if (database.open && Atomics.load(flags, 0) === 0) {
      database.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
    }
  });
  worker.unref();
  const close = database.close.bind(database);
  database.close = () => {
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
    Atomics.wait(flags, 1, 0, STOP_WAIT_MS);
    return close();
  };
  return flags;
}

/** The flags of each database's worker: what it asked for stop, its last checkpoint's figures. */
const workers = new WeakMap<object, Int32Array>();

export function noteCheckpoints(db: object, flags: Int32Array | null): void {
  if (flags) workers.set(db, flags);
}

/**
 * Between two steps of a long run of writes: a log the worker keeps copying while commits keep
 * coming never starts over and only grows (until the connection's own checkpoint copies it, on the
 * event loop). When it is long, the run waits a moment (the event loop serves what comes) for the
 * worker to copy it whole; the next commit then starts it over. Nothing to wait for on PostgreSQL.
 */
export async function letLogStartOver(db: object): Promise<void> {
  const flags = workers.get(db);
  if (!flags || Atomics.load(flags, 2) < LONG_LOG_PAGES) return;
  // The figures are of the worker's last pass, which may be older than the last commits: ask for a
  // pass now and wait for one begun after the asking that found the log copied whole.
  const asked = Atomics.add(flags, 4, 1) + 1;
  Atomics.notify(flags, 0);
  const until = performance.now() + CATCH_UP_WAIT_MS;
  while (
    (Atomics.load(flags, 5) < asked || Atomics.load(flags, 2) > Atomics.load(flags, 3)) &&
    performance.now() < until
  ) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
