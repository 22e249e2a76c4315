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
  /** Folder of the built app served at "/". */
  appDistDir: string;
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
  const jwtSecret = text(env, 'JWT_SECRET');
  if (jwtSecret && jwtSecret.length < 32) {
    throw new SettingsError('JWT_SECRET', 'must be at least 32 characters long (or empty to generate one)');
  }
  const adminPassword = text(env, 'ADMIN_PASSWORD');
  if (adminPassword && adminPassword.length < 8) {
    throw new SettingsError('ADMIN_PASSWORD', 'must be at least 8 characters long');
  }
  return {
    port: port(env),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    jwtSecret,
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
    trustProxy: trustProxy(env),
    logLevel,
    appDistDir: path.resolve(text(env, 'APP_DIST_DIR') || DEFAULT_APP_DIST),
  };
}
