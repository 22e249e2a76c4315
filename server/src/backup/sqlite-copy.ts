import fs from 'node:fs';
import type SQLite from 'better-sqlite3';

/** Pages copied per step of the online backup (4 KB each by default), one step per turn of the event loop. */
const PAGES_PER_STEP = 100;
/**
 * Every this many steps the pages written so far go to the disk, in the background, and all of them
 * before the last step: that step commits the copy, which waits for the disk on the event loop, and
 * so finds little left to wait for, however large the database.
 */
const STEPS_PER_FLUSH = 16;

async function flushToDisk(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r+');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** A consistent copy of the database into `file`, by the driver's online backup. */
export async function copySqlite(database: SQLite.Database, file: string): Promise<void> {
  let steps = 0;
  let flushing: Promise<void> | null = null;
  let lastFlush: 'not yet' | 'under way' | 'done' = 'not yet';
  const flush = (then?: () => void) => {
    flushing = flushToDisk(file)
      // A flush that fails leaves the work to the commit.
      .catch(() => undefined)
      .finally(() => {
        flushing = null;
        then?.();
      });
  };
  await database.backup(file, {
    progress: ({ remainingPages }) => {
      steps += 1;
      if (remainingPages > PAGES_PER_STEP) {
        if (steps % STEPS_PER_FLUSH === 0 && !flushing && fs.existsSync(file)) flush();
        return PAGES_PER_STEP;
      }
      // The next step is the last: it waits (copying nothing) until what came before is on the disk.
      if (lastFlush === 'not yet' && !flushing) {
        lastFlush = 'under way';
        flush(() => {
          lastFlush = 'done';
        });
      }
      return lastFlush === 'done' ? PAGES_PER_STEP : 0;
    },
  });
  await flushing;
}
