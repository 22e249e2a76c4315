import type { AppNavigator } from '../../core/AppNavigator';
import { takeAfterSignIn } from '../../core/afterSignIn';

export const HOME_ROUTE = '/home';

/**
 * Into the app once someone is signed in: the home screen takes the sign-in screen's place, and the
 * screen a link asked for opens over it, so back from there shows home.
 */
export function enterApp(navigator: AppNavigator): void {
  void navigator.pushReplacementNamed(HOME_ROUTE);
  const wanted = takeAfterSignIn();
  if (wanted && wanted !== HOME_ROUTE) void navigator.pushNamed(wanted);
}
