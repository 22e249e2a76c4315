import { AppLogger } from './core/AppLogger';
import type { AppNavigator } from './core/AppNavigator';
import { rememberForAfterSignIn } from './core/afterSignIn';
import { SIGN_IN_ROUTE } from './core/returnToSignIn';
import type { DeepLinkSource } from './platform/DeepLinkSource';
import { opensFromLink } from './routes';

export const APP_SCHEME = 'zelapp';

/** Reset tokens stay out of the log: the value of every "token" parameter is masked. */
function masked(link: URL): string {
  const copy = new URL(link.href);
  if (copy.searchParams.has('token')) copy.searchParams.set('token', '***');
  return copy.href;
}

function maskedQuery(link: URL): string {
  const entries = [...link.searchParams.entries()].map(([k, v]) => `${k}: ${k === 'token' ? '***' : v}`);
  return `{${entries.join(', ')}}`;
}

/**
 * The path of a link. In "zelapp://reset-password?token=T" the part after "//" names the screen, so for
 * our own scheme it counts as the first segment of the path; web links keep their usual path.
 */
export function linkPath(link: URL): string {
  if (link.protocol === `${APP_SCHEME}:`) return `/${link.host}${link.pathname}`.replace(/\/+$/, '') || '/';
  return link.pathname;
}

/**
 * Opens the screen a link names: now when someone is in the app, otherwise after the sign-in. The
 * sign-in screen stays the first one either way.
 */
function openLinkedRoute(path: string, navigator: AppNavigator): void {
  if (!opensFromLink(path)) return;
  AppLogger.info(`Linked screen: ${path}`);
  if (navigator.entries[0]?.name === SIGN_IN_ROUTE) rememberForAfterSignIn(path);
  else void navigator.pushNamed(path);
}

/** Opens the reset screen for a password-reset link, or the app's screen another link names. */
export function handleLink(raw: string, navigator: AppNavigator): void {
  let link: URL;
  try {
    link = new URL(raw);
  } catch (error) {
    AppLogger.error('Error handling deep link', error);
    return;
  }
  const path = linkPath(link);
  AppLogger.info(`Handling URI: ${masked(link)}`);
  AppLogger.info(`Path: ${path}`);
  AppLogger.info(`Query parameters: ${maskedQuery(link)}`);
  if (!path.includes('reset')) {
    openLinkedRoute(path, navigator);
    return;
  }
  const token = link.searchParams.get('token');
  if (token == null) {
    AppLogger.warning('No token found in URI');
    return;
  }
  AppLogger.info('Found reset token');
  void navigator.pushNamed('/reset-password', { token });
}

function describe(raw: string | null): string {
  if (raw == null) return 'null';
  try {
    return masked(new URL(raw));
  } catch {
    return raw;
  }
}

/** Run once when the root is first shown; never raises. The listening is never stopped. */
export async function initDeepLinks(source: DeepLinkSource, navigator: AppNavigator): Promise<void> {
  try {
    const initial = await source.getInitialLink();
    AppLogger.info(`Initial URI: ${describe(initial)}`);
    if (initial != null) handleLink(initial, navigator);
    source.listen(
      (link) => {
        AppLogger.info(`Received URI: ${describe(link)}`);
        handleLink(link, navigator);
      },
      (error) => AppLogger.error('Error handling deep link', error),
    );
  } catch (error) {
    AppLogger.error('Error in deep linking setup', error);
  }
}
