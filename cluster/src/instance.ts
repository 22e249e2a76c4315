import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { exited, start, track } from './processes.js';

export const ROOT = path.resolve(import.meta.dirname, '../..');

/** How an instance is run: the built server (npm run cluster) or its sources through tsx (tests). */
export const BUILT = [path.join(ROOT, 'server/dist/main.js')];
// tsx by its full address: the instances start in their own folders.
export const FROM_SOURCES = ['--import', import.meta.resolve('tsx'), path.join(ROOT, 'server/src/main.ts')];

export interface InstanceOptions {
  name: string;
  port: number;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** Node's arguments: BUILT or FROM_SOURCES. */
  entry: string[];
}

export interface Stopped {
  code: number | string;
  /** From the signal to the end of the process. */
  ms: number;
}

async function healthy(port: number, timeoutMs: number, failure: () => string | null): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = await fetch(`http://127.0.0.1:${port}/health`).then(
      (answer) => answer.status,
      () => 0,
    );
    if (status === 200) return;
    const reason = failure();
    if (reason) throw new Error(reason);
    if (Date.now() > deadline) throw new Error(`no healthy answer on port ${port} in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One server process on a fixed port, which can be stopped, killed and started again. */
export class Instance {
  readonly log: string;
  #child: ChildProcess | null = null;
  #ended: Promise<number | string> = Promise.resolve(0);

  constructor(readonly options: InstanceOptions) {
    this.log = path.join(options.dataDir, '..', `${options.name}.log`);
  }

  get name(): string {
    return this.options.name;
  }

  get port(): number {
    return this.options.port;
  }

  get pid(): number | undefined {
    return this.#child?.pid;
  }

  get running(): boolean {
    return this.#child !== null && this.#child.exitCode === null && this.#child.signalCode === null;
  }

  /** Ends with the process, however it ends. */
  get ended(): Promise<number | string> {
    return this.#ended;
  }

  /** Starts the process and waits until /health answers 200. */
  async start(timeoutMs = 60_000): Promise<void> {
    if (this.running) throw new Error(`${this.name} is running already`);
    fs.mkdirSync(this.options.dataDir, { recursive: true });
    const child = start(process.execPath, this.options.entry, {
      // Not the repository: a developer's .env there must not change the instances.
      cwd: this.options.dataDir,
      env: { ...this.options.env, PORT: String(this.port), DATA_DIR: this.options.dataDir },
      log: this.log,
    });
    track(child);
    this.#child = child;
    this.#ended = exited(child);
    await healthy(this.port, timeoutMs, () =>
      child.exitCode === null && child.signalCode === null
        ? null
        : `${this.name} stopped at start (${child.exitCode ?? child.signalCode}); see ${this.log}`,
    );
  }

  /** SIGTERM, as a service manager stops it; resolves once it has exited. */
  async terminate(): Promise<Stopped> {
    return this.#signal('SIGTERM');
  }

  /** SIGKILL: the process ends at once, in the middle of whatever it was doing. */
  async kill(): Promise<Stopped> {
    return this.#signal('SIGKILL');
  }

  async #signal(signal: NodeJS.Signals): Promise<Stopped> {
    const started = Date.now();
    if (this.running) this.#child?.kill(signal);
    const code = await this.#ended;
    return { code, ms: Date.now() - started };
  }
}
