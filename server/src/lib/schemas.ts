import { type TSchema, Type } from 'typebox';

/** A value of the schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Length as the schemas and both databases count it: in code points, not UTF-16 units. */
export function lengthOf(text: string): number {
  let length = 0;
  for (const _ of text) length++;
  return length;
}

/** At most `max` code points of the text. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/** A one-line text: no line breaks or tabs (the other control characters are refused everywhere). */
export const SingleLine = (options: { maxLength: number; minLength?: number }) =>
  Type.String({ ...options, pattern: '^[^\\t\\n\\r\\u2028\\u2029]*$' });
