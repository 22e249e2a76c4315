import fs from 'node:fs';
import pg from 'pg';
import type { Cluster } from '../../src/cluster.js';
import type { Instance } from '../../src/instance.js';
import { Client, clientAddress } from './client.js';
import { type Consistency, checkCalls, checkSettings } from './consistency.js';
import { logWriter, person, Recorder, type Write } from './load.js';
import { ADMIN, preparePeople, signIn } from './people.js';

/** Each person: a read about every 100 ms, a request to the agency every 7 s, a sign-in every 20 s. */
const PACE = { pauseMs: 100, writeEveryMs: 7000, signInEveryMs: 20_000 };

export interface Control {
  recorder: Recorder;
  /** The instances the consistency checks ask directly; take one out before stopping it. */
  available: Set<Instance>;
  /** Waits until this many ms after the load began. */
  at(ms: number): Promise<void>;
}

export interface Outcome {
  recorder: Recorder;
  consistency: Consistency;
  /** How many rows each write's marker has in the database. */
  stored: Map<string, number>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function storedMarkers(databaseUrl: string): Promise<Map<string, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const questions = await client.query<{ marker: string; count: string }>(
    `select subject as marker, count(*) from questions where subject like 'q-%' group by subject`,
  );
  const logs = await client.query<{ marker: string; count: string }>(
    `select description as marker, count(*) from activity_logs where action_type = 'load_test' group by description`,
  );
  await client.end();
  return new Map([...questions.rows, ...logs.rows].map((row) => [row.marker, Number(row.count)]));
}

/**
 * `people` people use the app through nginx, an administrator writes the activity log, and two
 * more edit a call and the settings while checking every instance; `script` does its part
 * meanwhile (kills, restarts) and the load stops when it returns.
 */
export async function underLoad(
  cluster: Cluster,
  people: number,
  script: (control: Control) => Promise<void>,
): Promise<Outcome> {
  const { admin, people: persons } = await preparePeople(cluster, people);
  const administrator = async (n: number) => {
    const client = new Client(cluster.url, clientAddress(people + n));
    return { client, ...ADMIN, token: await signIn(client, ADMIN.email, ADMIN.password) };
  };
  const [calls, settings] = await Promise.all([administrator(1), administrator(2)]);
  const recorder = new Recorder();
  const available = new Set(cluster.instances);
  const consistency: Consistency = {
    callReads: 0,
    freshAtOnce: 0,
    staleCalls: [],
    settingsDelays: [],
    problems: [],
  };
  const running = [
    ...persons.map((someone) => person(recorder, someone, PACE)),
    logWriter(recorder, admin, 100),
    checkCalls(recorder, calls, () => [...available], 1000, consistency),
    checkSettings(recorder, settings, () => [...available], 3000, consistency),
  ];
  try {
    await script({ recorder, available, at: async (ms) => void (await sleep(ms - recorder.now())) });
  } finally {
    recorder.stop();
    await Promise.all(running);
    for (const { client } of [admin, calls, settings, ...persons]) client.close();
  }
  return { recorder, consistency, stored: await storedMarkers(cluster.databaseUrl) };
}

/** Acknowledged writes not stored exactly once, and any write stored more than once. */
export function misstored(writes: Write[], stored: Map<string, number>): string[] {
  return writes.flatMap(({ marker, acknowledged }) => {
    const rows = stored.get(marker) ?? 0;
    if (acknowledged ? rows === 1 : rows <= 1) return [];
    return [`${marker}: ${rows} rows (${acknowledged ? 'acknowledged' : 'not acknowledged'})`];
  });
}

/** Requests nginx passed to the instance (its last try) since the access log had `offset` bytes. */
export function servedBy(accessLog: string, offset: number, instance: Instance): number {
  const text = fs.readFileSync(accessLog).subarray(offset).toString('utf8');
  return text
    .split('\n')
    .filter((line) => new RegExp(`upstream=(?:\\S+, )*127\\.0\\.0\\.1:${instance.port} `).test(line)).length;
}

/** Waits until nginx has passed `count` requests to the instance since `offset`. */
export async function backInRotation(accessLog: string, offset: number, instance: Instance, count = 20) {
  const deadline = Date.now() + 20_000;
  while (servedBy(accessLog, offset, instance) < count) {
    if (Date.now() > deadline) throw new Error(`nginx did not take ${instance.name} back within 20 s`);
    await sleep(100);
  }
}
