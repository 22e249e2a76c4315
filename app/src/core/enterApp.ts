import type { AppNavigator } from './AppNavigator';
import { takeAfterSignIn } from './afterSignIn';
import { ACCOUNT_STEPS, SIGN_IN_ROUTE } from './returnToSignIn';

export const HOME_ROUTE = '/home';

/**
 * Into the app, signed in or as a guest. Where the sign-in was asked for inside the app (a form, the
 * menu of a guest), the person goes back to that page; at the start of a run the home screen takes
 * the sign-in screen's place, and the screen a link asked for opens over it, so back from there
 * shows home.
 */
export function enterApp(navigator: AppNavigator): void {
  const from = navigator.entries.findLast((entry) => entry.name === null || !ACCOUNT_STEPS.has(entry.name));
  if (from) {
    navigator.popUntil((entry) => entry.key === from.key);
    return;
  }
  void navigator.pushReplacementNamed(HOME_ROUTE);
  const wanted = takeAfterSignIn();
  if (wanted && wanted !== HOME_ROUTE) void navigator.pushNamed(wanted);
}

/**
 * The sign-in screen over the page the person is on; `enterApp` brings them back to it. Settles when
 * they are back (signed in or not).
 */
export async function signInFromHere(navigator: AppNavigator): Promise<void> {
  await navigator.pushNamed(SIGN_IN_ROUTE);
}
