import { test as base, expect } from '@playwright/test';
import { ENV_KEYS, required } from './env.js';
import { MailBox } from './mail.js';

export interface Fixtures {
  /** Messages the server sent, as received by the SMTP sink. */
  mail: MailBox;
  /** Address of the fixture programme website. */
  siteUrl: string;
}

export const test = base.extend<Fixtures>({
  // The server's port is chosen by the global setup, after the config was read.
  baseURL: async ({}, use) => use(required(ENV_KEYS.baseUrl)),
  mail: async ({}, use) => use(new MailBox(required(ENV_KEYS.mailDir))),
  siteUrl: async ({}, use) => use(required(ENV_KEYS.siteUrl)),
});

export { expect };
