import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { ADMIN, ENV_KEYS, required } from './env.js';
import type { MailBox } from './mail.js';

export interface Credentials {
  email: string;
  password: string;
}

/** The super administrator the test server starts with (role "super_admin"). */
export const SUPER_ADMIN: Credentials = ADMIN;

/** A fresh address nobody used in this run. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}@e2e.example.com`;
}

/** The six-digit code of a verification or reset mail. */
export function codeInMail(text: string): string {
  const code = /^\s+(\d{6})\s*$/m.exec(text)?.[1] ?? /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the mail:\n${text}`);
  return code;
}

/**
 * Signs in through the real sign-in screen and waits for the home screen.
 * Opens "/login" first, so it works from any page.
 */
/** Signs in through the sign-in screen of the shared server, or of the server at `base`. */
export async function signInAs(page: Page, { email, password }: Credentials, base = ''): Promise<void> {
  await page.goto(`${base}/login`);
  // Only the page on top: the pages beneath stay mounted, hidden.
  await page.getByLabel('Email').filter({ visible: true }).fill(email);
  await page.getByLabel('Parolă', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Autentificare', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/**
 * A new verified account with the role "user": registered through the server's API, verified with
 * the code the SMTP sink received. For an administrator use SUPER_ADMIN.
 * Each registers from an address of its own (the test server trusts the forwarded address from
 * this machine), so the server's limit of registrations per client holds for the screens' own.
 */
export async function createVerifiedUser(
  request: APIRequestContext,
  mail: MailBox,
  { name = 'Utilizator Test', prefix = 'user' }: { name?: string; prefix?: string } = {},
): Promise<Credentials> {
  const email = uniqueEmail(prefix);
  const password = `Parola-${randomBytes(4).toString('hex')}1`;
  const since = Date.now();
  const client = { 'x-forwarded-for': `10.${randomBytes(3).join('.')}` };
  const registered = await request.post('/api/auth/register', {
    data: { email, password, name },
    headers: client,
  });
  expect(registered.status(), await registered.text()).toBe(200);
  const message = await mail.waitFor(email, { since });
  const verified = await request.post('/api/auth/verify', {
    data: { email, code: codeInMail(message.text) },
  });
  expect(verified.status(), await verified.text()).toBe(200);
  return { email, password };
}

/**
 * One verified "user" account for the calling test file, registered on first use and shared by its
 * tests: registrations are limited per run.
 */
export function accountPerFile(
  prefix: string,
): (request: APIRequestContext, mail: MailBox) => Promise<Credentials> {
  let account: Promise<Credentials> | null = null;
  return (request, mail) => {
    account ??= createVerifiedUser(request, mail, { prefix });
    return account;
  };
}

/**
 * One verified "user" account for the whole run, shared by every worker, for tests that only need
 * someone signed in and change nothing of the account: the first caller registers it, the others
 * read it from the run's folder.
 */
export async function sharedUser(request: APIRequestContext, mail: MailBox): Promise<Credentials> {
  const file = path.join(path.dirname(required(ENV_KEYS.mailDir)), 'shared-user.json');
  try {
    fs.writeFileSync(`${file}.lock`, '', { flag: 'wx' });
  } catch {
    for (let waited = 0; waited < 30_000; waited += 100) {
      if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as Credentials;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the shared account was never written');
  }
  const user = await createVerifiedUser(request, mail, { prefix: 'shared' });
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(user));
  fs.renameSync(`${file}.tmp`, file);
  return user;
}

/**
 * A new account with administrator rights, made as the app makes one: the super administrator adds
 * it through "/api/admins" (verified at once). Use it to reach the "admin" and "super_admin" roles.
 */
export async function createAdminAccount(
  request: APIRequestContext,
  {
    role = 'admin',
    name = 'Administrator Test',
    prefix = 'admin',
  }: { role?: 'admin' | 'super_admin'; name?: string; prefix?: string } = {},
): Promise<Credentials & { username: string }> {
  const login = await request.post('/api/auth/login', { data: SUPER_ADMIN });
  expect(login.status(), await login.text()).toBe(200);
  const { token } = await login.json();
  const email = uniqueEmail(prefix);
  const password = `Parola-${randomBytes(4).toString('hex')}1!`;
  const username = email.split('@')[0] ?? prefix;
  const created = await request.post('/api/admins', {
    data: { name, email, username, password, role },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(created.status(), await created.text()).toBe(200);
  return { email, password, username };
}
