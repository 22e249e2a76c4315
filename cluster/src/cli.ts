// npm run cluster: a throwaway PostgreSQL, two instances of the built server and nginx in front of
// them on one port, to try the production setup on one machine. Ctrl-C stops them all.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { portOrFree } from '@zel/test-support/ports';
import { startCluster } from './cluster.js';
import { BUILT, type Instance, ROOT } from './instance.js';

const RESTART_AFTER_MS = 1000;

const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/start.mjs'), '--build-only'], {
  cwd: ROOT,
  stdio: 'inherit',
});
// The status is null when a signal ended the build, or when it could not be started; that also
// exits with 1.
if (built.status !== 0) process.exit(built.status ?? 1);

/**
 * An empty CLUSTER_PORT counts as unset, because || also replaces an empty string.
 */
const wanted = Number(process.env.CLUSTER_PORT || 8080);
const port = await portOrFree(wanted);
if (port !== wanted)
  console.log(`Port ${wanted} is taken; nginx listens on ${port} instead (set CLUSTER_PORT).`);

/**
 * Shared by stop and supervise: once true, an instance that ends is left down instead of being
 * started again.
 */
let stopping = false;
/**
 * startCluster undoes what it had started before it rejects, so only the message and the exit code
 * are left to do here.
 */
const cluster = await startCluster({ entry: BUILT, port, print: console.log }).catch((error: Error) => {
  console.error(`The cluster did not start: ${error.message}`);
  process.exit(1);
});

const describe = (instance: Instance) =>
  `${instance.name} on http://127.0.0.1:${instance.port} (pid ${instance.pid}, log ${instance.log})`;

// Like a service manager: an instance that ends, by a signal or a crash, is started again.
function supervise(instance: Instance): void {
  // The promise belongs to the process running now. A restart replaces it, so each supervise call
  // covers a single end and must be renewed after a successful start.
  void instance.ended.then(async (code) => {
    if (stopping) return;
    console.log(`${instance.name} ended (${code}); starting it again in ${RESTART_AFTER_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, RESTART_AFTER_MS));
    // Ctrl-C can arrive during the pause; without this second check a new server would start while
    // the cluster is being taken down.
    if (stopping) return;
    try {
      await instance.start();
      console.log(`${describe(instance)} is back`);
      supervise(instance);
    } catch (error) {
      // A failed restart ends the supervision of this instance; the others keep theirs.
      console.error(`${instance.name} did not start again: ${(error as Error).message}`);
    }
  });
}

console.log(`PostgreSQL: ${cluster.databaseUrl} (data in ${path.join(cluster.dir, 'postgres')})`);
for (const instance of cluster.instances) {
  console.log(describe(instance));
  supervise(instance);
}
console.log(
  `nginx: ${cluster.url} -> ${cluster.instances.length} instances (config ${cluster.nginx.config}, access log ${cluster.nginx.accessLog})`,
);
console.log(
  process.env.ADMIN_PASSWORD
    ? `First administrator: ${process.env.ADMIN_EMAIL || 'admin@example.com'} with ADMIN_PASSWORD`
    : `First administrator: ${process.env.ADMIN_EMAIL || 'admin@example.com'}, password in ${path.join(cluster.instances[0].options.dataDir, 'admin-password.txt')}`,
);
if (!process.env.SMTP_URL) {
  console.log(
    `Mail (codes, links) is written to each instance's outbox: ${path.join(cluster.dir, 'instance-N', 'outbox')}`,
  );
}
console.log(
  `Open ${cluster.url}, or curl ${cluster.url}/health. Stop an instance with kill <pid> (it drains; SIGKILL cuts it off); it comes back in a second. Ctrl-C stops everything and removes ${cluster.dir}.`,
);

async function stop(signal: string) {
  if (stopping) return;
  // Set before the instances are told to end, or supervise would take their exits for crashes. It
  // also makes a second Ctrl-C do nothing while the first is being handled.
  stopping = true;
  console.log(`${signal}: stopping nginx, the instances and PostgreSQL...`);
  await cluster.stop();
  console.log('Stopped; nothing is left running.');
  process.exit(0);
}
// Handling the signals replaces Node's default of ending at once, which would skip the cleanup.
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
