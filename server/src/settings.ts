import net from 'node:net';
import path from 'node:path';

/** Every server setting, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: SQLite file in dataDir. */
  databaseUrl: string;
  /** Empty: generated once and kept in dataDir. */
  jwtSecret: string;
  smtpUrl: string;
  mailFrom: string;
  publicAppUrl: string;
  programmeSiteUrl: string;
  googleClientIds: string[];
  googleJwksUrl: string;
  adminEmail: string;
  adminPassword: string;
  /** Where notices of new requests go; empty: the first super administrator (adminEmail). */
  requestsInbox: string;
  corsOrigins: string[];
  trustProxy: boolean | number | string;
  logLevel: string;
  /** Longest wait for a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Longest wait for a whole request (headers and body), in ms. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; 0 for no bound. */
  maxConnectionsPerClient: number;
  /** Requests per minute and client that count against the global limit; 0 turns it off. */
  rateLimitPerMinute: number;
  /** On SIGTERM, longest wait for the requests under way before their connections are cut, in ms. */
  shutdownTimeoutMs: number;
  /** Tries of one mail before it is given up. */
  mailMaxAttempts: number;
  /** Wait before the first retry of a mail; it doubles after each failure, up to an hour. */
  mailRetryBaseMs: number;
  /** How often the mail worker looks for mail that is due (its own sends wake it at once). */
  mailPollMs: number;
  /** SMTP connections each instance keeps open to SMTP_URL; mail goes out over all of them at once. */
  smtpPoolSize: number;
  /** Folder of the built app served at "/". */
  appDistDir: string;
  /** How often the news listing and the calls are checked for subscribers' alerts, in minutes. */
  alertIntervalMinutes: number;
  /** Address people reach this server at: confirmation and unsubscribe links are built on it. */
  publicServerUrl: string;
  /** The programme website's public address, as its own links and the mails write it. */
  programmeSitePublicUrl: string;
  /** Addresses and ranges (CIDR) that may read /metrics without a token. */
  metricsAllowedAddresses: string[];
  /** Bearer token that opens /metrics from anywhere; empty: none does. */
  metricsToken: string;
  /** The licence the open data and feeds are published under. */
  openDataLicense: { name: string; url: string };
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Invalid setting ${setting}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_APP_DIST = path.resolve(import.meta.dirname, '../../app/dist');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  return (env[name] ?? '').trim() || fallback;
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function httpAddress(env: Env, name: string, fallback = ''): string {
  const value = text(env, name, fallback);
  if (!value) return '';
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not a web address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(name, 'must start with http:// or https://');
  }
  return value.replace(/\/+$/, '');
}

function port(env: Env): number {
  const value = text(env, 'PORT', '3000');
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < 0 || number > 65535) {
    throw new SettingsError('PORT', `"${value}" is not a port number (0 to 65535)`);
  }
  return number;
}

function count(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  if (!/^\d+$/.test(value)) throw new SettingsError(name, `"${value}" is not a whole number (0 or more)`);
  return Number(value);
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL');
  if (!value) return '';
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingsError('DATABASE_URL', 'must be empty (SQLite in DATA_DIR) or a postgres:// address');
  }
  try {
    new URL(value);
  } catch {
    throw new SettingsError('DATABASE_URL', 'is not a valid postgres:// address');
  }
  return value;
}

function trustProxy(env: Env): boolean | number | string {
  const value = text(env, 'TRUST_PROXY', 'false').toLowerCase();
  if (value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  if (/^[0-9a-f.:/, ]+$/.test(value)) return value;
  throw new SettingsError('TRUST_PROXY', 'must be true, false, a hop count or a list of proxy addresses');
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, String(fallback));
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new SettingsError(name, `"${value}" is not a whole number from ${min} to ${max}`);
  }
  return number;
}

/** Shortest p for which the text is its first p letters repeated ("abab" gives 2). */
function period(letters: string[]): number {
  for (let p = 1; p <= letters.length / 2; p++) {
    if (letters.every((letter, i) => i < p || letter === letters[i - p])) return p;
  }
  return letters.length;
}

/**
 * Bits of a secret estimated from its own letter frequencies, over one period of it: 32 equal
 * characters give 0, "0123456789" repeated gives what "0123456789" does.
 */
export function estimatedBits(secret: string): number {
  const all = [...secret];
  const letters = all.slice(0, period(all));
  const counts = new Map<string, number>();
  for (const letter of letters) counts.set(letter, (counts.get(letter) ?? 0) + 1);
  let perLetter = 0;
  for (const count of counts.values()) {
    const share = count / letters.length;
    perLetter -= share * Math.log2(share);
  }
  return perLetter * letters.length;
}

/**
 * 32 random hexadecimal digits (128 bits) estimate at about 115, and at under 90 only once in
 * millions; at 96 about one in ten thousand random secrets was refused. A repeated or
 * few-letter text estimates far lower ("abab…" at 2, sixteen digits twice at 64).
 */
export const MIN_SECRET_BITS = 72;

/** A secret that may be empty; a given one must be long and unpredictable. */
function secret(env: Env, name: string, emptyMeans: string): string {
  const value = text(env, name);
  if (!value) return '';
  if ([...value].length < 32) {
    throw new SettingsError(name, `must be at least 32 characters long (or empty ${emptyMeans})`);
  }
  if (estimatedBits(value) < MIN_SECRET_BITS) {
    throw new SettingsError(
      name,
      `is too predictable: use a random value, e.g. the output of "openssl rand -base64 48" (or empty ${emptyMeans})`,
    );
  }
  return value;
}

/** Addresses or CIDR ranges, checked now so that a typo stops the start rather than opening or closing /metrics. */
function addressList(env: Env, name: string, fallback: string): string[] {
  const value = text(env, name, fallback);
  if (value.toLowerCase() === 'none') return [];
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of items) {
    const [address, bits, ...rest] = item.split('/');
    const family = net.isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    const bitsFine = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsFine || rest.length) {
      throw new SettingsError(name, `"${item}" is not an IP address or a range such as 10.0.0.0/8`);
    }
  }
  return items;
}

const MINUTE_MS = 60_000;

function timeouts(env: Env, behindProxy: boolean) {
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 10 * MINUTE_MS);
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 60 * MINUTE_MS);
  // Node refuses a request time-out shorter than the headers' one.
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_MS', 'must not be shorter than HEADERS_TIMEOUT_MS');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 10 * MINUTE_MS),
    // Behind a proxy every connection comes from the proxy, which bounds its own clients.
    maxConnectionsPerClient: whole(env, 'MAX_CONNECTIONS_PER_CLIENT', behindProxy ? 0 : 64, 0, 1_000_000),
  };
}

function email(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    throw new SettingsError(name, `"${value}" is not an e-mail address`);
  }
  return value;
}

function smtpUrl(env: Env): string {
  const value = text(env, 'SMTP_URL');
  if (value && !/^smtps?:\/\//.test(value)) {
    throw new SettingsError('SMTP_URL', 'must start with smtp:// or smtps://');
  }
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const adminPassword = text(env, 'ADMIN_PASSWORD');
  if (adminPassword && adminPassword.length < 8) {
    throw new SettingsError('ADMIN_PASSWORD', 'must be at least 8 characters long');
  }
  const proxy = trustProxy(env);
  return {
    port: port(env),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    jwtSecret: secret(env, 'JWT_SECRET', 'to generate one'),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MAIL_FROM', 'ZEL <no-reply@localhost>'),
    publicAppUrl: httpAddress(env, 'PUBLIC_APP_URL'),
    programmeSiteUrl: httpAddress(env, 'PROGRAMME_SITE_URL'),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl: httpAddress(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    adminEmail: email(env, 'ADMIN_EMAIL', 'admin@example.com'),
    adminPassword,
    requestsInbox: text(env, 'REQUESTS_INBOX') ? email(env, 'REQUESTS_INBOX', '') : '',
    corsOrigins: list(env, 'CORS_ORIGINS'),
    trustProxy: proxy,
    logLevel,
    ...timeouts(env, proxy !== false),
    rateLimitPerMinute: count(env, 'RATE_LIMIT_PER_MINUTE', 1000),
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 10 * MINUTE_MS),
    mailMaxAttempts: whole(env, 'MAIL_MAX_ATTEMPTS', 10, 1, 100),
    mailRetryBaseMs: whole(env, 'MAIL_RETRY_BASE_MS', 30_000, 10, 3_600_000),
    mailPollMs: whole(env, 'MAIL_POLL_MS', 2000, 10, 600_000),
    smtpPoolSize: whole(env, 'SMTP_POOL_SIZE', 5, 1, 50),
    appDistDir: path.resolve(text(env, 'APP_DIST_DIR') || DEFAULT_APP_DIST),
    alertIntervalMinutes: whole(env, 'ALERT_INTERVAL_MINUTES', 30, 1, 1440),
    publicServerUrl:
      httpAddress(env, 'PUBLIC_SERVER_URL') ||
      httpAddress(env, 'PUBLIC_APP_URL') ||
      `http://127.0.0.1:${port(env)}`,
    programmeSitePublicUrl:
      httpAddress(env, 'PROGRAMME_SITE_PUBLIC_URL') || httpAddress(env, 'PROGRAMME_SITE_URL'),
    // This machine only, unless told otherwise.
    metricsAllowedAddresses: addressList(env, 'METRICS_ALLOWED_ADDRESSES', '127.0.0.0/8,::1'),
    metricsToken: secret(env, 'METRICS_TOKEN', 'for none'),
    openDataLicense: {
      name: text(env, 'OPEN_DATA_LICENSE', 'CC BY 4.0'),
      url: httpAddress(env, 'OPEN_DATA_LICENSE_URL', 'https://creativecommons.org/licenses/by/4.0/'),
    },
  };
}
