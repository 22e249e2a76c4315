/**
 * The address when it is an absolute http: or https: one, else null. Addresses that the app, a
 * mail or a calendar hands to another program to open pass through here: a "javascript:" or
 * "data:" address would run or show whatever it holds there.
 */
export function webAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** Whether the text is an absolute address of another scheme than http: and https:. */
export function otherScheme(text: string): boolean {
  try {
    return webAddress(new URL(text).href) === null;
  } catch {
    // No scheme: a path, opened under an http(s) address.
    return false;
  }
}

/** A path of the programme website ("/assets/…"), which is opened under its address. */
export const isSitePath = (text: string) => /^\/(?![/\\])/.test(text);
