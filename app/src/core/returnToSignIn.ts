import type { AppNavigator } from './AppNavigator';

/** What a page opened above the sign-in screen hands back to it: the address to fill in. */
export interface SignInPrefill {
  email?: string;
}

export const SIGN_IN_ROUTE = '/login';

/** The screens of getting into an account: signing in, registering, verifying, resetting a password. */
export const ACCOUNT_STEPS: ReadonlySet<string> = new Set([
  SIGN_IN_ROUTE,
  '/signup',
  '/verify-account',
  '/forgot-password',
  '/request-password-reset',
  '/confirm-password-reset',
  '/reset-password',
]);

/**
 * Back to the sign-in page beneath, so that the stack never holds two of them; with none beneath, a
 * sign-in page takes this page's place. Either way the sign-in form gets `email`.
 */
export function returnToSignIn(navigator: AppNavigator, email?: string): void {
  const prefill: SignInPrefill | undefined = email ? { email } : undefined;
  const beneath = navigator.entries.slice(0, -1).findLast((entry) => entry.name === SIGN_IN_ROUTE);
  if (!beneath) {
    void navigator.pushReplacementNamed(SIGN_IN_ROUTE, prefill);
    return;
  }
  navigator.pop(prefill);
  navigator.popUntil((entry) => entry.key === beneath.key);
}
