/** A decoded JSON value, as the server's answers carry them. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a key the way an object lookup on a decoded body does: anything but an object fails. */
export function field(body: Json, key: string): Json | undefined {
  if (!isJsonObject(body)) throw new TypeError(`Expected a JSON object, got: ${JSON.stringify(body)}`);
  return body[key];
}
