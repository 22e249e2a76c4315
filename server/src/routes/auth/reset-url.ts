/** The app's own deep link that finishes a reset. */
export const APP_RESET_URL = 'zelapp://reset-password';

/**
 * The base of an e-mailed reset link: the app's deep link, or an address under the served web app.
 * Anything else is refused, so that nobody can make the server mail links to another site.
 */
export function allowedResetUrl(resetUrl: string, publicAppUrl: string): URL | null {
  if (resetUrl === APP_RESET_URL) return new URL(resetUrl);
  if (!publicAppUrl) return null;
  let url: URL;
  try {
    url = new URL(resetUrl);
  } catch {
    return null;
  }
  const base = new URL(publicAppUrl);
  if (url.origin !== base.origin || url.username || url.password) return null;
  const basePath = base.pathname.replace(/\/+$/, '');
  if (basePath && url.pathname !== basePath && !url.pathname.startsWith(`${basePath}/`)) return null;
  return url;
}

export function linkWithToken(base: URL, token: string): string {
  const link = new URL(base.href);
  link.hash = '';
  link.searchParams.set('token', token);
  return link.href;
}

/** The same reset for the browser build: the web app's own reset screen. */
export function browserResetLink(publicAppUrl: string, token: string): string {
  return `${publicAppUrl}/reset-password?token=${encodeURIComponent(token)}`;
}
