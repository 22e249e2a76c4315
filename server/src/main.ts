/*
 * Runs the server process: settings are read, the app is built, the signal handlers are set and
 * only then does it listen. A signal drains the requests under way, closes the app and exits with
 * 0; a failure or running out of time exits with 1.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';
import { startedLine } from './started-line.js';

/** After the requests: how long the mail queue, the jobs and the database get to close. */
const CLOSE_GRACE_MS = 5000;

async function main(): Promise<void> {
  // Settings already in the environment win over the file.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp(settings);
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal must not start another close or another timer.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests under way');
    // Covers the drain and the close together: with a drain limit of 10000 ms, a stop that hangs
    // is ended after 15000 ms.
    const timer = setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + CLOSE_GRACE_MS);
    timer.unref();
    try {
      const { cut } = await app.drain(settings.shutdownTimeoutMs);
      if (cut) app.log.warn({ cut, waitedMs: settings.shutdownTimeoutMs }, 'stopping: requests cut off');
      await app.close();
    } catch (error) {
      console.error(
        `Server failed to stop cleanly: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // The port is read from the socket, since with port 0 the system picks one.
  app.printLine(startedLine(settings, (app.server.address() as AddressInfo).port));
}

main().catch((error: unknown) => {
  console.error(`Server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
