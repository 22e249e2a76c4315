/*
 * Follows requests written offline until they reach the real server. Two clients share one outbox:
 * the form's client points at a closed port, so its submissions are queued, while the outbox's own
 * client can reach the server. Switching the fake window online starts a flush, after which the
 * database, the notices and the preference store are compared. The clients must be made in that
 * order around the changes of base URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { Connectivity } from '../core/Connectivity';
import { debugOutput } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { memoryStore } from '../test/memoryStore';
import { startRealServer } from '../test/realServer';
import { TestAuth } from '../test/TestAuth';
import { QuestionService } from './QuestionService';
import { OUTBOX_KEY, RequestOutbox } from './RequestOutbox';

/** A window whose connection the test switches. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine };
  // The flag changes before the event is sent, so a listener that reads it sees the new state.
  const set = (online: boolean) => {
    target.navigator.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { window: target as unknown as Window, set };
}

describe('RequestOutbox against the real server', () => {
  let server: Awaited<ReturnType<typeof startRealServer>>;
  beforeAll(async () => {
    debugOutput.enabled = false;
    server = await startRealServer();
  });
  afterAll(async () => {
    debugOutput.enabled = true;
    await server.close();
  });

  // Both fields matter: a flush stops without a token, and pending selects requests by the
  // account's address.
  async function signedIn(email: string) {
    const auth = new TestAuth('user');
    auth.token = (await server.userWithToken(email)).token;
    auth.userEmail = email;
    return auth;
  }

  // Reads the table directly, so the check does not depend on the client or the outbox.
  const subjectsOnServer = async () =>
    (await server.app.db.selectFrom('questions').select('subject').execute()).map((row) => row.subject);

  it('keeps what cannot be sent, sends it once the connection returns, and drops a refusal', async () => {
    const auth = await signedIn('outbox@example.com');
    const prefs = await memoryStore({
      // Written by another account on this device: never sent under this one.
      [OUTBOX_KEY]: JSON.stringify([
        { id: 'x', account: 'other@example.com', subject: 'Alt cont', body: { subject: 'Alt cont' } },
      ]),
    });
    const net = fakeWindow(false);
    const connectivity = new Connectivity(net.window);
    const apiClient = new ApiClient({ token: auth.token });
    // retryMs is only the upper limit of the wait: the first retry still comes after 2 seconds,
    // the next after 4.
    const outbox = new RequestOutbox({ prefs, apiClient, auth, connectivity, retryMs: 60_000 });
    const questions = new QuestionService(apiClient, outbox);

    // The forms' client cannot reach the server; the outbox's client can, once the connection is back.
    ApiConfig.setBaseUrl('http://127.0.0.1:1');
    const offline = new QuestionService(new ApiClient({ token: auth.token }), outbox);
    expect(
      await offline.submitQuestion('Din teren', 'Fără semnal', 'Ana Pop', 'outbox@example.com', ''),
    ).toBe('queued');
    // Offline nobody checks the blank subject, so it is queued as well; the server refuses it
    // later.
    expect(await offline.submitQuestion(' ', '', 'Ana Pop', 'outbox@example.com', '')).toBe('queued');
    expect(outbox.pending.map((request) => request.subject)).toEqual(['Din teren', ' ']);
    ApiConfig.setBaseUrl(server.url);

    let told = 0;
    outbox.addListener(() => told++);
    net.set(true);
    // The connection event queues the flush as a microtask. Waiting one timer turn lets it start,
    // and the flush below joins that run if it is still going.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await outbox.flush();
    expect(await subjectsOnServer()).toEqual(['Din teren']);
    const notices = outbox.takeNotices();
    expect(notices.map((notice) => [notice.request.subject, notice.refusal != null])).toEqual([
      ['Din teren', false],
      [' ', true],
    ]);
    expect(told).toBeGreaterThan(0);
    expect(outbox.pending).toEqual([]);
    // Saving filters the whole stored list by id, so the other account's entry survives.
    expect(JSON.parse(prefs.getString(OUTBOX_KEY) ?? '[]').map((r: { id: string }) => r.id)).toEqual(['x']);

    // Sent once: another return of the connection sends nothing more.
    net.set(false);
    net.set(true);
    await outbox.flush();
    expect(await subjectsOnServer()).toEqual(['Din teren']);
    expect(await questions.submitQuestion('Online', 'Direct', 'Ana Pop', 'outbox@example.com', '')).toBe(
      'sent',
    );
    // Also clears a retry timer left from queueing, which could otherwise fire after the server
    // has closed.
    outbox.dispose();
  });
});
