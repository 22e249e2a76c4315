/*
 * Checks that BatchedOutput holds short lines back, writes them to a file descriptor in batches
 * without changing their order, and lets go of the rest on close or process exit. The first test
 * reads the file between writes to see what has reached it so far; the second runs a child
 * process, because an exit can only be watched from outside.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BatchedOutput } from '../../src/lib/log-output.js';

const lineOf = (index: number) => `${JSON.stringify({ n: index, msg: 'request completed ✓' })}\n`;

describe('batched log output', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-log-'));
  const file = path.join(dir, 'out.log');
  let fd = -1;
  // -1 means no descriptor is open, as after the second test, which uses the child's own output.
  afterEach(() => {
    if (fd >= 0) fs.closeSync(fd);
    fd = -1;
  });

  it('holds a few lines, writes many in batches, in order, and the rest on close', () => {
    fd = fs.openSync(file, 'w');
    const output = new BatchedOutput(fd);
    output.write(lineOf(0));
    expect(fs.readFileSync(file, 'utf8')).toBe('');

    for (let index = 1; index < 500; index++) output.write(lineOf(index));
    expect(fs.readFileSync(file, 'utf8').length).toBeGreaterThan(4096);

    // Longer than a batch holds, between short ones: it keeps its place.
    output.write(`${JSON.stringify({ n: 500, msg: 'ă'.repeat(40_000) })}\n`);
    output.write(lineOf(501));
    output.close();
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(lines.map((line) => JSON.parse(line).n)).toEqual(Array.from({ length: 502 }, (_, index) => index));
    // Each ă takes two bytes in UTF-8, so this message is 80,000 bytes long; an exact match shows
    // that no character was broken on the way.
    expect(JSON.parse(lines[500]).msg).toBe('ă'.repeat(40_000));
  });

  it('writes what it holds when the process exits', () => {
    // The child never calls close, and process.exit leaves no later turn of the event loop, so the
    // line can only come out while the process is exiting.
    const script = `
      import { BatchedOutput } from ${JSON.stringify(path.resolve(import.meta.dirname, '../../src/lib/log-output.ts'))};
      new BatchedOutput(1).write('the last line\\n');
      process.exit(0);`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(out).toBe('the last line\n');
  });
});
