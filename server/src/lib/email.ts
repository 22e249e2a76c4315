import { lengthOf } from './schemas.js';

/** Longest address a mail system carries, and the width of every e-mail column. */
export const EMAIL_MAX = 254;

/**
 * The address as it is stored and looked up, or null when it is too long to be one. Lower-casing
 * can lengthen a text ("İ" becomes two code points), so the limit is checked after it.
 */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return lengthOf(email) <= EMAIL_MAX ? email : null;
}
