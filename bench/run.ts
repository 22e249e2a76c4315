// `npm run bench`: every benchmark in this folder, one after the other; fails if one misses its goal.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
// Run only when named: they fill databases for minutes.
const BY_NAME_ONLY = ['scale.ts', 'backup.ts'];
const benches = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .filter((name) =>
    only.length === 0 ? !BY_NAME_ONLY.includes(name) : only.some((word) => name.includes(word)),
  )
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, name)], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
console.log(`\n${benches.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
