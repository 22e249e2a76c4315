// Answers of these paths carry a token, a code or a person's data whether or not the request is
// signed in.
const ACCOUNT_PATHS = [
  '/api/auth/',
  '/auth/',
  '/api/users',
  '/api/account',
  '/api/request-password-reset',
  '/api/confirm-password-reset',
];

export function carriesAccountData(url: string, authorization: string | undefined): boolean {
  return Boolean(authorization) || ACCOUNT_PATHS.some((prefix) => url.startsWith(prefix));
}
