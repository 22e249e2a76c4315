/**
 * The screen a link asked for while nobody was in the app yet: the sign-in (or the one tap that
 * continues a stored session) opens it over the home screen. Only one waits, the latest.
 */
let wanted: string | null = null;

export function rememberForAfterSignIn(route: string): void {
  wanted = route;
}

export function takeAfterSignIn(): string | null {
  const route = wanted;
  wanted = null;
  return route;
}
