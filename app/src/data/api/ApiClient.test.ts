/*
 * Drives the real client against a local recording server and checks both ends of a request: what
 * the server received, kept in `server.seen`, and what the caller gets back as a value or a
 * failure. The base URL is set globally through `ApiConfig`, so the setup points it at the server,
 * and a test that points it elsewhere has to put it back. The server, its table of answers and the
 * collected debug lines are shared by the tests; only `seen` is emptied after each one. The later
 * groups look at how a failure is worded and at the typed answer kept behind that wording.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/ApiConfig';
import { textForm } from '../../core/exceptions';
import { startRecordingServer } from '../../test/recordingServer';
import { ApiException, apiFailureOf } from '../exceptions/ApiException';
import { ConnectionException, OFFLINE_MESSAGE, UNREACHABLE_MESSAGE } from '../exceptions/ConnectionException';
import { failureText } from '../exceptions/failureText';
import { TimeoutException } from '../exceptions/TimeoutException';
import { ApiClient, refusalIn } from './ApiClient';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
const debugLines: string[] = [];

beforeAll(async () => {
  // Fixed answers by path. The tests also rely on paths missing from this table, such as /echo and
  // /g, being answered with 200.
  server = await startRecordingServer({
    '/bad-request': { status: 400, body: '{"success":false,"error":"Email invalid"}' },
    '/bad-request-empty': { status: 400, body: '{}' },
    '/crash': { status: 500, body: '<html><body>Internal Server Error</body></html>', type: 'text/html' },
    '/refused': { status: 403, body: '{"error":"Nu aveți acces"}' },
    '/refused-silent': { status: 403, body: '{"success":false}' },
    '/missing': { status: 404, body: '<h1>Not Found</h1>', type: 'text/html' },
    '/api/project-calls': { status: 200, body: '[{"id":1},{"id":2}]' },
  });
  ApiConfig.setBaseUrl(server.url);
  // Collects the debug lines for the tests that search them, and keeps them out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    debugLines.push(line);
  });
});

afterEach(() => {
  // Tests that map over the whole of `seen` expect their own requests there and no earlier ones.
  server.seen.length = 0;
});

afterAll(async () => {
  ApiConfig.setBaseUrl(null);
  await server.close();
});

/**
 * The request received latest. Await the call first, or this is still the one before it, or
 * undefined when nothing has arrived.
 */
const last = () => server.seen[server.seen.length - 1];

describe('URL joining', () => {
  it.each(['/api/x', 'api/x'])('get joins %s with one slash', async (path) => {
    await new ApiClient().get(path);
    expect(last().url).toBe('/api/x');
  });

  it('post appends the path without a separator', async () => {
    const client = new ApiClient();
    // Without its own slash the path runs straight into the end of the base URL and the call
    // fails; with one it arrives as /api/x.
    await expect(client.post('api/x', {})).rejects.toThrow();
    await client.post('/api/x', {});
    expect(last().url).toBe('/api/x');
  });

  it('requests always go to the configured base URL, the given one is only echoed', async () => {
    // Names under .invalid never resolve, so this request can only have arrived through the URL
    // held by `ApiConfig`.
    await new ApiClient({ baseUrl: 'http://elsewhere.invalid' }).get('/echo');
    expect(last().url).toBe('/echo');
    expect(debugLines).toContain('- baseUrl: http://elsewhere.invalid');
  });
});

describe('bearer token', () => {
  // `get` leaves a token that already starts with "Bearer " as it is, while `post` puts the scheme
  // in front of whatever it holds, so "Bearer abc" goes out as "Bearer Bearer abc".
  it.each([
    ['abc', 'Bearer abc', 'Bearer abc'],
    ['Bearer abc', 'Bearer abc', 'Bearer Bearer abc'],
  ])('token %j: get sends %j, post sends %j', async (token, viaGet, viaPost) => {
    const client = new ApiClient({ token });
    await client.get('/g');
    expect(last().headers.authorization).toBe(viaGet);
    await client.post('/p', { a: 1 });
    expect(last().headers.authorization).toBe(viaPost);
    expect(last().body).toBe('{"a":1}');
    expect(last().headers['content-type']).toBe('application/json');
  });

  it('with the empty token get sends no Authorization while post still sends the bare scheme', async () => {
    const client = new ApiClient({ token: '' });
    await client.get('/g');
    expect(last().headers.authorization).toBeUndefined();
    await client.post('/p', {});
    // HTTP drops the trailing space of "Bearer ", so the server sees the scheme alone.
    expect(last().headers.authorization).toBe('Bearer');
  });

  it('without a token neither verb sends Authorization', async () => {
    const client = new ApiClient();
    await client.get('/g');
    await client.post('/p', {});
    expect(server.seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('get uses the headers of the last setAuthToken, post the current token', async () => {
    // The token changes before the first request, so a verb still using headers built in the
    // constructor would send "Bearer one". The four expected values stand for get, put, delete and
    // getProjects, in that order.
    const client = new ApiClient({ token: 'one' });
    client.setAuthToken('two');
    await client.get('/g');
    await client.put('/u', {});
    await client.delete('/d');
    await client.getProjects();
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(Array(4).fill('Bearer two'));
  });

  it('no debug line carries the token', async () => {
    // Lines from earlier tests would count towards the minimum checked below.
    debugLines.length = 0;
    const client = new ApiClient({ token: 'sekret-123' });
    client.setAuthToken('sekret-456');
    await client.get('/g');
    await client.put('/u', { x: 1 });
    await client.delete('/d');
    await client.post('/p', {});
    await client.getProjects();
    // The search for the token would also pass on an empty text, so this first proves that the
    // calls did write lines.
    expect(debugLines.length).toBeGreaterThan(5);
    expect(debugLines.join('\n')).not.toMatch(/sekret|Authorization|Bearer/);
  });
});

describe('post answers', () => {
  // A 400 resolves instead of rejecting, so callers of `post` have to look at `success`. An empty
  // object still comes back complete, with `success` false and a general error text filled in.
  it.each([
    ['/bad-request', { success: false, error: 'Email invalid' }],
    ['/bad-request-empty', { success: false, error: 'Eroare necunoscută' }],
  ])('status 400 at %s becomes a value', async (path, expected) => {
    await expect(new ApiClient().post(path, {})).resolves.toEqual(expected);
  });

  // The prefix stands twice because one failure wraps the text form of another: "Exception: Nu
  // aveți acces" becomes the message of the outer one, which adds its own "Exception: ". A body
  // without an error text gets the general wording.
  it.each([
    ['/refused', 'Exception: Exception: Nu aveți acces'],
    ['/refused-silent', 'Exception: Exception: Eroare de comunicare cu serverul'],
  ])('another status at %s fails with the wrapped error text', async (path, expected) => {
    const failure = await new ApiClient().post(path, {}).catch((e: unknown) => e);
    expect(textForm(failure)).toBe(expected);
  });

  it('a 500 with an HTML page fails with the decoding failure, which quotes the page', async () => {
    const failure = await new ApiClient().post('/crash', {}).catch((e: unknown) => e);
    // What surfaces is the failure to read the page as JSON, not a wording for status 500.
    const text = textForm(failure);
    expect(text).toMatch(/^Exception: SyntaxError: /);
    expect(text).toContain('<html>');
  });

  it('no connection fails as a connection failure that says the server is needed', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once instead of
    // running into a time-out.
    ApiConfig.setBaseUrl('http://127.0.0.1:1');
    const client = new ApiClient();
    const failures = await Promise.all([
      client.post('/p', {}).catch((e: unknown) => e),
      client.get('/p').catch((e: unknown) => e),
    ]);
    // Restored before the expectations, so that one of them failing does not leave later tests on
    // the dead address. Both failures were caught above, so this line is reached.
    ApiConfig.setBaseUrl(server.url);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(ConnectionException);
      // A single prefix, unlike the refusals of `post` above: the connection failure comes through
      // without a second wrapping.
      expect(textForm(failure)).toBe(`Exception: ${UNREACHABLE_MESSAGE}`);
    }
  });
});

describe('failures of the other verbs', () => {
  it('a GET answered 404 fails with the page', async () => {
    const failure = await new ApiClient().get('/missing').catch((e: unknown) => e);
    expect(textForm(failure)).toBe('Exception: Failed to load data: <h1>Not Found</h1>');
    expect(debugLines).toContain(
      'Error in ApiClient.get: Exception: Failed to load data: <h1>Not Found</h1>',
    );
  });

  it.each([
    ['put', (c: ApiClient) => c.put('/missing', {}), 'Exception: Failed to update data: <h1>Not Found</h1>'],
    [
      'delete',
      (c: ApiClient) => c.delete('/missing'),
      'Exception: Failed to delete data: <h1>Not Found</h1>',
    ],
  ])('%s answered 404 fails with its own wording', async (_verb, call, expected) => {
    const failure = await call(new ApiClient()).catch((e: unknown) => e);
    expect(textForm(failure)).toBe(expected);
  });

  it('getProjects returns the list and wraps failures', async () => {
    const client = new ApiClient();
    await expect(client.getProjects()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    // Replaces the answer while the server runs. It stays replaced for the tests that follow, so
    // one that needs the project list has to run earlier or set it again.
    server.answers['/api/project-calls'] = { status: 500, body: 'down' };
    const failure = await client.getProjects().catch((e: unknown) => e);
    expect(textForm(failure)).toBe(
      'Exception: Error fetching projects: Exception: Failed to load projects: down',
    );
  });

  it('only 200 counts as success', async () => {
    // The body is valid JSON and the status means success in HTTP, yet `get` rejects and quotes
    // the body.
    server.answers['/created'] = { status: 201, body: '{"id":1}' };
    await expect(new ApiClient().get('/created')).rejects.toThrow('Failed to load data: {"id":1}');
  });
});

describe('typed failures', () => {
  it.each([
    ['get', (c: ApiClient) => c.get('/refused'), 403, 'Nu aveți acces'],
    ['put', (c: ApiClient) => c.put('/refused', {}), 403, 'Nu aveți acces'],
    ['delete', (c: ApiClient) => c.delete('/refused'), 403, 'Nu aveți acces'],
    ['post', (c: ApiClient) => c.post('/refused', {}), 403, 'Nu aveți acces'],
    ['post of a page', (c: ApiClient) => c.post('/crash', {}), 500, null],
    ['get of a page', (c: ApiClient) => c.get('/missing'), 404, null],
  ])('%s keeps the answer as the cause of its failure', async (_verb, call, status, reason) => {
    const failure = await call(new ApiClient()).catch((e: unknown) => e);
    // The failure thrown carries a worded text; `apiFailureOf` gets from it the answer with the
    // status and the server's reason.
    const answer = apiFailureOf(failure);
    expect(answer).toBeInstanceOf(ApiException);
    expect(answer).toMatchObject({ status, reason, offline: false });
    // Holds for these rows because the ones without a reason are HTML pages. JSON without an error
    // text has a null reason too, as the 201 answer in the next test shows.
    expect(answer?.notJson).toBe(reason === null);
    // What a person reads: the server's reason, else the text without its prefixes.
    expect(failureText(failure)).toBe(reason ?? textForm(failure).replaceAll('Exception: ', ''));
  });

  it('send resolves only for 200 and says what came otherwise', async () => {
    const client = new ApiClient();
    expect((await client.send('GET', '/echo')).status).toBe(200);
    server.answers['/created'] = { status: 201, body: '{"id":1}' };
    // `send` rejects with the `ApiException` itself, not wrapped, so its fields can be checked
    // directly and its text starts with "ApiException: ".
    const failure = await client.send('GET', '/created').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 201, body: '{"id":1}', json: { id: 1 }, reason: null });
    expect(String(failure)).toBe('ApiException: GET /created answered 201');
  });

  it('without an answer: offline or unreachable, and a time-out as its own cause', async () => {
    const { createServer } = await import('node:net');
    // Accepts connections and never answers, so only the client's own time-out can end a request
    // to it. Port 0 lets the system pick a free one.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      ApiConfig.setBaseUrl('http://127.0.0.1:1');
      const client = new ApiClient();
      const online = await client.send('GET', '/p').catch((e: unknown) => e);
      expect(online).toMatchObject({ status: null, unanswered: true, offline: false });
      // The address refuses connections as before; only the browser's online flag changes, and
      // that alone turns the failure from unreachable into offline.
      vi.stubGlobal('navigator', { onLine: false });
      const offline = await client.get('/p').catch((e: unknown) => e);
      expect(offline).toBeInstanceOf(ConnectionException);
      expect(apiFailureOf(offline)).toMatchObject({ status: null, offline: true });
      expect(failureText(offline)).toBe(OFFLINE_MESSAGE);

      ApiConfig.setBaseUrl(`http://127.0.0.1:${(silent.address() as { port: number }).port}`);
      const late = await new ApiClient().send('GET', '/slow', { timeoutMs: 100 }).catch((e: unknown) => e);
      expect(late).toMatchObject({ status: null });
      // The status is null here as it is for a refused connection, so the cause is what tells a
      // time-out apart.
      expect((late as ApiException).cause).toBeInstanceOf(TimeoutException);
    } finally {
      // In `finally`, so that a failed expectation cannot leave later tests offline or on the
      // silent server.
      vi.unstubAllGlobals();
      ApiConfig.setBaseUrl(server.url);
      silent.close();
    }
  });

  it('refusalIn gives back the refusal post turned into a value, and nothing for any other answer', async () => {
    // `post` showed this refusal as a plain value with `success` and `error`, yet the status 400
    // can still be had from it. Other values, a successful object or an array, give null.
    const refusal = refusalIn(await new ApiClient().post('/bad-request', {}));
    expect(refusal).toMatchObject({ status: 400, reason: 'Email invalid', message: 'Email invalid' });
    expect(refusalIn({ success: true })).toBeNull();
    expect(refusalIn([])).toBeNull();
  });
});
