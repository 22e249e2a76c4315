// Runs the Capacitor CLI (which needs Node 22) with the given arguments, from the app's folder.
// Under Node 22 or newer it runs as it is; otherwise, on Linux, it runs under the npm registry's
// node-linux-<arch> package through npx (kept in npm's cache after the first run), so nothing is
// downloaded from anywhere but the npm registry.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_FOR_CLI = '22.24.0';
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const cli = fileURLToPath(import.meta.resolve('@capacitor/cli/bin/capacitor'));
const args = process.argv.slice(2);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: appDir, stdio: 'inherit' });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}

if (Number(process.versions.node.split('.')[0]) >= 22) {
  run(process.execPath, [cli, ...args]);
} else if (process.platform === 'linux' && ['x64', 'arm64'].includes(process.arch)) {
  const node = `node-linux-${process.arch}@${NODE_FOR_CLI}`;
  run('npx', ['--yes', '--package', node, '--', 'node', cli, ...args]);
} else {
  console.error(`The Capacitor CLI needs Node 22 or newer (this is ${process.version}): run this with it.`);
  process.exit(1);
}
