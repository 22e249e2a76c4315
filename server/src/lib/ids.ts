// Ids are 32-bit integers in both databases; "0x1", "01" or "1e+23" are not ids, and a larger
// number makes PostgreSQL fail the query.
export const MAX_ID = 2 ** 31 - 1;
const CANONICAL_ID = /^[1-9][0-9]{0,9}$/;

/** The id a text (a path parameter, a token's subject) names, or null when it names none. */
export function idOf(text: unknown): number | null {
  if (typeof text !== 'string' || !CANONICAL_ID.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}
