/*
 * Sends malformed requests to each route the app registers and gathers the answers that break its
 * rules. While the app is built, a hook collects the routes with their schemas; casesOf() turns
 * each into requests, with sample() filling the valid fields and hostileValues() the bad one;
 * faultsOf() judges each answer. Requests run one after another against one database, so an early
 * one can change what later ones meet, which is why the administrator is read again for each
 * route. Faults are collected and compared with an empty list at the end, so one run shows many of
 * them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carriesAccountData } from '../../src/lib/account-paths.js';
import { build, dialects } from '../helper.js';

// Every route the app has, found as the app adds it, is sent malformed input of every kind; none
// may fail with 5xx, and every refusal must have the one error shape.

interface JsonSchema {
  /**
   * A list stands for several allowed types; sample() takes the first, so ['string', 'null'] gives
   * a text.
   */
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  maxLength?: number;
  minLength?: number;
  minimum?: number;
  format?: string;
}

interface Route {
  method: string;
  url: string;
  /**
   * Stays undefined where the route declares no schema; the helpers below accept that and fall
   * back to general values.
   */
  body?: JsonSchema;
  query?: JsonSchema;
}

interface Case {
  /**
   * Starts with the method and the route's pattern, so that a fault in the final list tells which
   * request caused it.
   */
  label: string;
  request: InjectOptions;
}

/**
 * Shared by all dialects and never reset, so each sampled address is new and is not refused as one
 * already taken.
 */
let serial = 0;
const unique = () => ++serial;

/** A value the schema accepts, as far as a generic guess can tell. */
function sample(schema: JsonSchema | undefined, key: string): unknown {
  if (!schema) return 'Text de probă';
  // Asks whether the key is there, not whether its value is truthy, so a constant of false, 0 or
  // null is returned too.
  if ('const' in schema) return schema.const;
  if (schema.enum?.length) return schema.enum[0];
  if (schema.anyOf?.length) return sample(schema.anyOf[0], key);
  // The type is settled before the key's name is looked at: an integer field called "code" gets a
  // number, not '123456'.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1;
  if (type === 'boolean') return true;
  if (type === 'array') return [];
  if (type === 'null') return null;
  if (type === 'object') return sampleObject(schema);
  // From here on the name of the field decides, since a schema may say just "string" where the
  // route wants an address, a password or a date.
  if (/e-?mail/i.test(key)) return `fuzz${unique()}@example.com`;
  if (/password/i.test(key)) return 'Parola-Buna-2024';
  if (/code/i.test(key)) return '123456';
  if (/date|_at$/i.test(key) || schema.format === 'date-time') return new Date().toISOString();
  // The sample has 13 characters: a minimum of 20 adds seven x, and a maximum of 5 cuts it to
  // 'Text '.
  return 'Text de probă'.padEnd(schema.minLength ?? 0, 'x').slice(0, schema.maxLength ?? 1000);
}

/**
 * Fills in optional properties as well, so that one bad value can be tried in a body that is
 * otherwise complete. It and sample() call each other for nested objects; without a schema the
 * body is empty.
 */
function sampleObject(schema: JsonSchema | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(schema?.properties ?? {})) body[key] = sample(property, key);
  return body;
}

function stringLimit(schema: JsonSchema | undefined): number | undefined {
  if (!schema) return undefined;
  // The limit may sit in a branch: a text of up to 200 characters or null, written as anyOf, gives
  // 200. Without one in any branch the result is undefined.
  return schema.maxLength ?? schema.anyOf?.map(stringLimit).find((limit) => limit !== undefined);
}

/** Values of the wrong type, too long, or made of the characters that break storage and logs. */
function hostileValues(schema: JsonSchema | undefined): Array<[string, unknown]> {
  // The lengths below hang on this limit, 254 where the schema names none. Lower-casing turns each
  // 'İ' into two UTF-16 units, so 254 of them become 508, past a limit they met before; each emoji
  // is one character but two units, so the ways of counting differ.
  const max = stringLimit(schema) ?? 254;
  return [
    ['null', null],
    ['a number', 12],
    ['a huge number', 1e308],
    ['a boolean', true],
    ['an array', ['a', 1]],
    ['an object', { nested: { deeper: { deepest: 1 } } }],
    ['__proto__', { __proto__: { polluted: true } }],
    ['empty', ''],
    ['blank', '   '],
    ['NUL', 'a\u0000b'],
    ['control characters', 'a\u0001\u001b[31m\u007f\u0085b'],
    ['line breaks', 'a\n\r\tb\u2028'],
    ['one past the limit', 'x'.repeat(max + 1)],
    ['far past the limit', 'x'.repeat(70_000)],
    ['lengthened by lower-casing', 'İ'.repeat(Math.min(max, 300))],
    ['astral characters at the limit', '😀'.repeat(Math.min(max, 300))],
    ['the text __proto__', '__proto__'],
    ['a hexadecimal number', '0x1'],
    ['an exponent', '1e+23'],
    ['an injection', "x' OR 1=1; -- <script>"],
    // Valid date-time syntax that names no instant a Date can hold.
    ['a leap second', '2016-12-31T23:59:60Z'],
    ['the 30th of February', '2024-02-30T10:00:00Z'],
  ];
}

/**
 * Each entry is a label, the body as sent and its content type; undefined sends no such header.
 * These go out as they are, because a body built from an object could not be broken.
 */
const RAW_BODIES: Array<[string, string | Buffer, string | undefined]> = [
  ['broken JSON', '{"email": "a@example.com",', 'application/json'],
  ['trailing garbage', '{"a":1} x', 'application/json'],
  ['an empty JSON body', '', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['a JSON array', '[1,2]', 'application/json'],
  ['a JSON number', '42', 'application/json'],
  ['a JSON text', '"text"', 'application/json'],
  ['deep nesting', `${'['.repeat(20_000)}${']'.repeat(20_000)}`, 'application/json'],
  ['an escaped NUL key', '{"a\\u0000":1}', 'application/json'],
  ['__proto__ at the top', '{"__proto__":{"polluted":true}}', 'application/json'],
  ['constructor.prototype', '{"constructor":{"prototype":{"polluted":true}}}', 'application/json'],
  [
    'bytes that are not UTF-8',
    Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    'application/json',
  ],
  ['plain text', 'hello', 'text/plain'],
  ['a form', 'email=a%40b.ro&password=x', 'application/x-www-form-urlencoded'],
  ['an unknown type', '<x/>', 'application/xml'],
  ['no content type', '{"a":1}', undefined],
  ['another charset', '{"a":1}', 'application/json; charset=utf-16'],
];

/**
 * Put into the path without further encoding, so the percent escapes reach the router as written.
 */
const PARAM_VALUES = [
  '0',
  '-1',
  '0x1',
  '1e+23',
  '99999999999',
  '1.5',
  'abc',
  '__proto__',
  '%00',
  '%1B',
  '%E2%80%AE',
];

/**
 * Each is appended to a URL that has no query yet, hence the leading question mark.
 */
const QUERIES = [
  '?a=%00',
  '?__proto__[polluted]=1',
  '?a[b][c]=1',
  `?${'x=1&'.repeat(2000)}`,
  '?email=%C0%80',
];

/** The URL of a route with its parameters filled in. */
function fill(url: string, value: string): string {
  // All parameters of a route get the same value: '/api/users/:id' with '1' becomes
  // '/api/users/1'. A closing '*' gets a file name for '1', the value used for the ordinary URL,
  // and the hostile value itself otherwise.
  return url.replace(/:[A-Za-z_]+/g, value).replace(/\*$/, value === '1' ? 'page.html' : value);
}

/**
 * DELETE counts as a method with a body, so it gets the body cases too.
 */
const hasBody = (method: string) => !['GET', 'HEAD', 'OPTIONS'].includes(method);

function casesOf(route: Route, token: string, badTokens: Array<[string, string]>): Case[] {
  const authorization = `Bearer ${token}`;
  const cases: Case[] = [];
  const url = fill(route.url, '1');
  // A function, not a value, so each case has its own sampled addresses and an earlier case cannot
  // make a later one a duplicate.
  const base = () => sampleObject(route.body);
  const add = (label: string, request: InjectOptions) =>
    cases.push({
      label: `${route.method} ${route.url}: ${label}`,
      request: { method: route.method as 'GET', ...request },
    });

  // The path and body are as valid as sampling can make them, so that the token is what is wrong.
  for (const [label, header] of badTokens)
    add(label, {
      url,
      headers: { authorization: header },
      ...(hasBody(route.method) ? { payload: base() } : {}),
    });
  for (const value of PARAM_VALUES) {
    // Other routes have no place for the value and would just repeat the same request.
    if (route.url.includes(':') || route.url.endsWith('*'))
      add(`parameter ${value}`, {
        url: fill(route.url, value),
        headers: { authorization },
        ...(hasBody(route.method) ? { payload: base() } : {}),
      });
  }
  for (const query of QUERIES)
    add(`query ${query.slice(0, 30)}`, { url: url + query, headers: { authorization } });
  for (const [key, schema] of Object.entries(route.query?.properties ?? {})) {
    for (const [label, value] of hostileValues(schema)) {
      // A query carries text, so the values of other types are left to the body cases.
      if (typeof value === 'string')
        add(`query ${key} ${label}`, { url, query: { [key]: value }, headers: { authorization } });
    }
  }
  if (!hasBody(route.method)) return cases;

  const fields = Object.keys(route.body?.properties ?? {});
  // A route that declares no fields is tried with three common names, since it may still read its
  // body.
  for (const key of fields.length ? fields : ['email', 'name', 'id']) {
    for (const [label, value] of hostileValues(route.body?.properties?.[key])) {
      // One field at a time is spoilt; with several, the first refusal could hide how the others
      // are handled.
      add(`${key} ${label}`, { url, headers: { authorization }, payload: { ...base(), [key]: value } });
    }
  }
  for (const [label, payload, type] of RAW_BODIES) {
    add(label, { url, headers: { authorization, ...(type ? { 'content-type': type } : {}) }, payload });
  }
  // Written into the JSON text by hand, because `__proto__` in an object literal sets the
  // prototype and JSON.stringify would leave it out.
  const withProto = JSON.stringify(base()).replace(/^\{/, '{"__proto__":{"role":"super_admin"},');
  add('__proto__ beside valid fields', {
    url,
    headers: { authorization, 'content-type': 'application/json' },
    payload: withProto,
  });
  add('a wrong Content-Length', {
    url,
    headers: { authorization, 'content-type': 'application/json', 'content-length': '3' },
    payload: JSON.stringify(base()),
  });
  return cases;
}

// English words that give away a framework's message instead of ours.
const ENGLISH =
  /\b(the|must|should|is|not|of|with|does|unexpected|failed|request|error|body|params|querystring|route)\b/i;

function faultsOf(
  label: string,
  request: InjectOptions,
  answer: Awaited<ReturnType<FastifyInstance['inject']>>,
): string[] {
  const faults: string[] = [];
  if (answer.statusCode >= 500)
    faults.push(`${label}: status ${answer.statusCode} ${answer.body.slice(0, 200)}`);
  const headers = (request.headers ?? {}) as Record<string, string>;
  const path = String(request.url).split('?')[0] ?? '';
  // Looked at before the status, since successful answers with account data must not be stored
  // either.
  if (
    carriesAccountData(path, headers.authorization) &&
    !String(answer.headers['cache-control']).includes('no-store')
  ) {
    faults.push(`${label}: no "Cache-Control: no-store"`);
  }
  // Successful answers may have any shape, and an answer to HEAD has no body to read.
  if (answer.statusCode < 400 || request.method === 'HEAD') return faults;
  let body: unknown;
  try {
    body = answer.json();
  } catch {
    return [...faults, `${label}: ${answer.statusCode} is not JSON: ${answer.body.slice(0, 100)}`];
  }
  const { success, error, ...rest } = (body ?? {}) as Record<string, unknown>;
  // The body must be exactly `success: false` and an `error` text that is not blank; one further
  // key is a fault. A JSON null is read as an empty object and so fails here instead of throwing.
  if (success !== false || typeof error !== 'string' || !error.trim() || Object.keys(rest).length) {
    faults.push(`${label}: ${answer.statusCode} has another shape: ${answer.body.slice(0, 200)}`);
  } else if (ENGLISH.test(error)) {
    faults.push(`${label}: ${answer.statusCode} is not in Romanian: ${error}`);
  }
  return faults;
}

/** A server that answers everything, standing in for the programme website and Google's keys. */
async function startStandIn(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    if (request.url?.startsWith('/keys')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      // An empty key list is a well-formed answer that leaves no key to verify a Google token
      // with.
      return response.end('{"keys":[]}');
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<p>ok</p>');
  });
  // Port 0 lets the system pick a free one, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let standIn: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe.each(dialects())('every route on %s, fed malformed input', (dialect) => {
  it('never fails with 5xx and refuses in the one error shape, in Romanian', async () => {
    // Filled by the onRoute hook while build() runs, so it is complete only after the await.
    const routes: Route[] = [];
    const { app } = await build({
      dialect,
      env: {
        PROGRAMME_SITE_URL: standIn.url,
        GOOGLE_CLIENT_IDS: 'fuzz-client',
        GOOGLE_JWKS_URL: `${standIn.url}/keys`,
      },
      onRoute: (route: RouteOptions) => {
        const schema = (route.schema ?? {}) as { body?: JsonSchema; querystring?: JsonSchema };
        // A route may name one method or a list; wrapping and flattening gives a list for both,
        // with one entry per method.
        for (const method of [route.method].flat()) {
          routes.push({ method, url: route.url, body: schema.body, query: schema.querystring });
        }
      },
    });
    // Sanity: the routes are found from the app, not from a list kept here.
    expect(routes.map((route) => `${route.method} ${route.url}`)).toEqual(
      expect.arrayContaining(['POST /api/auth/login', 'GET /api/project-calls', 'PUT /api/users/:id']),
    );

    // The defaults give a token signed with the app's own key and good for an hour. A null subject
    // or an empty `expires` leaves that claim out.
    const sign = (
      claims: Record<string, unknown>,
      subject: string | null,
      key = app.jwtKey,
      expires = '1h',
    ) => {
      const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuer('zel-server');
      if (subject !== null) jwt.setSubject(subject);
      if (expires) jwt.setExpirationTime(expires);
      return jwt.sign(key);
    };
    // Where the app's own key signs, the signature holds and the refusal must come from the claim:
    // the expiry, its absence or the form of the subject.
    const badTokens: Array<[string, string]> = [
      ['no token', ''],
      ['a garbage token', 'Bearer garbage'],
      ['another scheme', 'Basic YWRtaW46YWRtaW4='],
      [
        'an unsigned token',
        `Bearer eyJhbGciOiJub25lIn0.${Buffer.from('{"sub":"1","ver":0}').toString('base64url')}.`,
      ],
      [
        'a token signed elsewhere',
        `Bearer ${await sign({ ver: 0 }, '1', new TextEncoder().encode('k'.repeat(40)))}`,
      ],
      ['an expired token', `Bearer ${await sign({ ver: 0 }, '1', app.jwtKey, '-1h')}`],
      ['a token without expiry', `Bearer ${await sign({ ver: 0 }, '1', app.jwtKey, '')}`],
      ['a hexadecimal subject', `Bearer ${await sign({ ver: 0 }, '0x1')}`],
      ['an exponent subject', `Bearer ${await sign({ ver: 0 }, '1e+23')}`],
      ['a huge token', `Bearer ${'x'.repeat(20_000)}`],
    ];

    const faults: string[] = [];
    let sent = 0;
    for (const route of routes) {
      // Earlier cases may have changed the administrator (a role, a password): sign in afresh.
      const admin = await app.db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'super_admin')
        .orderBy('id')
        .executeTakeFirst();
      // If no administrator is left, the word 'none' is sent as the token, and the answers must
      // keep to the same rules.
      const token = admin ? await app.issueToken(admin) : 'none';
      for (const { label, request } of casesOf(route, token, badTokens)) {
        // The number is spread over the last three parts of the address: request 70000 comes from
        // 10.1.17.112.
        sent++;
        // A new client address for each request, so that the rate limits do not end the run early.
        const remoteAddress = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
        const answer = await app.inject({ ...request, remoteAddress });
        faults.push(...faultsOf(label, request, answer));
      }
    }
    // These match no route pattern or break the URL itself, so casesOf() cannot make them; the
    // router's own refusals must have the same shape.
    for (const [label, url] of [
      ['a bad escape', '/api/%zz'],
      ['a broken escape in a parameter', '/api/users/%E0%A4%A'],
      ['an overlong parameter', `/api/users/${'1'.repeat(300)}`],
      ['an unknown path', '/api/no-such-thing'],
      ['an unknown method', '/api/auth/login'],
    ] as const) {
      const request: InjectOptions = { method: label === 'an unknown method' ? 'PATCH' : 'GET', url };
      faults.push(...faultsOf(label, request, await app.inject(request)));
    }

    // Shows the first 40 faults to keep the failure readable; the message gives the full number.
    expect(faults.slice(0, 40), `${faults.length} faults in ${sent} requests`).toEqual([]);
    // A payload that had reached Object.prototype would show up on this new, empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 120_000);
});
