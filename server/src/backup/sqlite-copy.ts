import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * The copy runs in a thread of its own, on its own connection, in one step of the online backup:
 * one read of the database, so a consistent copy while the server goes on writing (in WAL mode the
 * writes wait for nothing), and its commit, which waits for the disk, never holds the event loop.
 */
const COPY = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const database = new Database(workerData.source, { fileMustExist: true, timeout: 5000 });
database.backup(workerData.target, { progress: () => 0x7fffffff }).then(
  () => {
    database.close();
    parentPort.postMessage({});
  },
  (error) => {
    database.close();
    parentPort.postMessage({ error: String((error && error.message) || error) });
  },
);
`;

/** A consistent copy of the database into `file`, by the driver's online backup. */
export function copySqlite(database: SQLite.Database, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPY, {
      eval: true,
      workerData: { driver: DRIVER, source: database.name, target: file },
    });
    worker.once('message', (answer: { error?: string }) =>
      answer.error ? reject(new Error(`the copy failed: ${answer.error}`)) : resolve(),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the copy stopped (exit ${code})`));
    });
  });
}
