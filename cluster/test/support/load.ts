import type { Answer, Client } from './client.js';

export type Kind = 'read' | 'write' | 'sign-in';

export interface Sample {
  /** Milliseconds since the load began, when the request was sent. */
  at: number;
  ms: number;
  kind: Kind;
  path: string;
  status: number;
  error?: string;
}

/** A write the load sent, found in the database by its marker afterwards. */
export interface Write {
  marker: string;
  table: 'questions' | 'activity_logs';
  acknowledged: boolean;
  status: number;
}

export interface Person {
  client: Client;
  email: string;
  password: string;
  token: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** What counts as a success: a read answers 200 or 304, a write or a sign-in 200. */
export function succeeded(sample: Sample): boolean {
  return sample.status === 200 || (sample.kind === 'read' && sample.status === 304);
}

/** The samples of every client of one run, timed from one start. */
export class Recorder {
  readonly #started = performance.now();
  readonly samples: Sample[] = [];
  readonly writes: Write[] = [];
  /** When the load was told to stop, in ms since it began. */
  stoppedAt: number | null = null;

  now(): number {
    return performance.now() - this.#started;
  }

  get stopped(): boolean {
    return this.stoppedAt !== null;
  }

  stop(): void {
    this.stoppedAt ??= this.now();
  }

  async send(
    client: Client,
    kind: Kind,
    method: string,
    path: string,
    options: Parameters<Client['request']>[2] = {},
  ): Promise<Answer> {
    const at = this.now();
    const answer = await client.request(method, path, options);
    this.samples.push({ at, ms: answer.ms, kind, path, status: answer.status, error: answer.error });
    return answer;
  }
}

let markers = 0;
const marker = (prefix: string) => `${prefix}-${process.pid}-${++markers}`;

/**
 * One person using the app: a read every `pauseMs` or so (the calls, the statistics, their
 * profile, the calendar), a request to the agency every `writeEveryMs`, a new sign-in every
 * `signInEveryMs`. One request at a time, as on a phone.
 */
export async function person(
  recorder: Recorder,
  someone: Person,
  pace: { pauseMs: number; writeEveryMs: number; signInEveryMs: number },
): Promise<void> {
  const { client } = someone;
  let etag = '';
  let nextWrite = recorder.now() + Math.random() * pace.writeEveryMs;
  let nextSignIn = recorder.now() + Math.random() * pace.signInEveryMs;
  const reads: Array<() => Promise<unknown>> = [
    async () => {
      // A phone that has the list asks whether it changed.
      const headers: Record<string, string> = etag && Math.random() < 0.5 ? { 'if-none-match': etag } : {};
      const answer = await recorder.send(client, 'read', 'GET', '/api/project-calls', { headers });
      if (answer.status === 200) etag = String(answer.headers.etag ?? '');
    },
    () => recorder.send(client, 'read', 'GET', '/api/project-calls'),
    () => recorder.send(client, 'read', 'GET', '/statistics'),
    () => recorder.send(client, 'read', 'GET', '/statistics/activities'),
    () => recorder.send(client, 'read', 'GET', '/api/users/me', { token: someone.token }),
    () => recorder.send(client, 'read', 'GET', '/api/users/me', { token: someone.token }),
    () => recorder.send(client, 'read', 'GET', '/calendar.ics'),
    () => recorder.send(client, 'read', 'GET', '/health'),
  ];
  while (!recorder.stopped) {
    const started = recorder.now();
    if (started >= nextWrite) {
      nextWrite += pace.writeEveryMs;
      const mark = marker('q');
      const answer = await recorder.send(client, 'write', 'POST', '/questions', {
        token: someone.token,
        body: { type: 'question', subject: mark, content: `Întrebare de probă ${mark}` },
      });
      recorder.writes.push({
        marker: mark,
        table: 'questions',
        acknowledged: answer.status === 200 && JSON.parse(answer.body).success === true,
        status: answer.status,
      });
    } else if (started >= nextSignIn) {
      nextSignIn += pace.signInEveryMs;
      const answer = await recorder.send(client, 'sign-in', 'POST', '/api/auth/login', {
        body: { email: someone.email, password: someone.password },
      });
      if (answer.status === 200) someone.token = JSON.parse(answer.body).token;
    } else {
      await reads[Math.floor(Math.random() * reads.length)]();
    }
    await sleep(pace.pauseMs * (0.5 + Math.random()) - (recorder.now() - started));
  }
}

/** An administrator writing to the activity log every `everyMs`. */
export async function logWriter(recorder: Recorder, admin: Person, everyMs: number): Promise<void> {
  while (!recorder.stopped) {
    const started = recorder.now();
    const mark = marker('log');
    const answer = await recorder.send(admin.client, 'write', 'POST', '/api/logs', {
      token: admin.token,
      body: { action_type: 'load_test', description: mark },
    });
    recorder.writes.push({
      marker: mark,
      table: 'activity_logs',
      acknowledged: answer.status === 200 && JSON.parse(answer.body).success === true,
      status: answer.status,
    });
    await sleep(everyMs - (recorder.now() - started));
  }
}

export interface PhaseFigures {
  phase: string;
  requests: number;
  failed: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

/** Requests, failures and latency (ms) of the samples sent in each phase. */
export function figures(samples: Sample[], phases: Array<{ phase: string; from: number; to: number }>) {
  return phases.map(({ phase, from, to }): PhaseFigures => {
    const within = samples.filter((sample) => sample.at >= from && sample.at < to);
    const times = within.map((sample) => sample.ms).sort((a, b) => a - b);
    const round = (ms: number) => Math.round(ms * 10) / 10;
    return {
      phase,
      requests: within.length,
      failed: within.filter((sample) => !succeeded(sample)).length,
      perSecond: Math.round((within.length / Math.max(1, to - from)) * 1000),
      p50: round(percentile(times, 50)),
      p95: round(percentile(times, 95)),
      p99: round(percentile(times, 99)),
      max: round(times.at(-1) ?? 0),
    };
  });
}
