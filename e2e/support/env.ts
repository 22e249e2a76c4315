/** The super administrator the browser tests' server starts with. */
export const ADMIN = { email: 'admin@e2e.example.com', password: 'Admin-e2e-Password-1' };

/** Set by the global setup; read by the fixtures in every worker. */
export const ENV_KEYS = {
  baseUrl: 'E2E_BASE_URL',
  mailDir: 'E2E_MAIL_DIR',
  siteUrl: 'E2E_SITE_URL',
  dataDir: 'E2E_DATA_DIR',
} as const;

export function required(key: string): string {
  const value = process.env[key];
  if (!value) throw new Error(`${key} is not set: run the browser tests through playwright.config.ts`);
  return value;
}
