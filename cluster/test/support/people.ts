import type { Cluster } from '../../src/cluster.js';
import { Client, clientAddress } from './client.js';
import type { Person } from './load.js';

export const ADMIN = { email: 'admin@example.com', password: 'Parola-administratorului-1' };

/** Settings of the cluster's instances that the tests rely on. */
export const TEST_ENV = { ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password, LOG_LEVEL: 'warn' };

export async function signIn(client: Client, email: string, password: string): Promise<string> {
  const answer = await client.request('POST', '/api/auth/login', { body: { email, password } });
  const token = answer.status === 200 ? JSON.parse(answer.body).token : undefined;
  if (!token) throw new Error(`sign-in of ${email} answered ${answer.status} ${answer.body}`);
  return token;
}

/** In batches, so that the setup's password hashing does not all come at once. */
async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i));
    made.push(...(await Promise.all(batch)));
  }
  return made;
}

/**
 * Through nginx: the first administrator signs in and turns off the mailed verification code; then
 * `count` people register and sign in, each from its own address.
 */
export async function preparePeople(
  cluster: Cluster,
  count: number,
): Promise<{ admin: Person; people: Person[] }> {
  const adminClient = new Client(cluster.url, clientAddress(0));
  const admin: Person = {
    client: adminClient,
    ...ADMIN,
    token: await signIn(adminClient, ADMIN.email, ADMIN.password),
  };
  const settings = await adminClient.request('PUT', '/api/settings', {
    token: admin.token,
    body: { emailVerification: false },
  });
  if (settings.status !== 200) throw new Error(`settings answered ${settings.status} ${settings.body}`);
  // Each instance reads the settings again within two seconds.
  for (const instance of cluster.instances) {
    for (;;) {
      const seen = await direct(instance.port).request('GET', '/api/settings', { token: admin.token });
      if (seen.status === 200 && JSON.parse(seen.body).emailVerification === false) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const people = await inBatches(count, 8, async (i) => {
    const client = new Client(cluster.url, clientAddress(i + 1));
    const email = `persoana${i + 1}@example.com`;
    // Strong, as a new installation asks: a capital letter, a digit and a sign.
    const password = `Parola-persoanei-${i + 1}`;
    const registered = await client.request('POST', '/api/auth/register', {
      body: { email, password, name: `Persoana ${i + 1}` },
    });
    if (registered.status !== 200)
      throw new Error(`registration answered ${registered.status} ${registered.body}`);
    return { client, email, password, token: await signIn(client, email, password) };
  });
  return { admin, people };
}

const directs = new Map<number, Client>();

/** A client that talks to one instance directly, past nginx, and reads plain JSON. */
export function direct(port: number): Client {
  let client = directs.get(port);
  if (!client) {
    client = new Client(`http://127.0.0.1:${port}`, '127.0.0.1', 'identity');
    directs.set(port, client);
  }
  return client;
}
