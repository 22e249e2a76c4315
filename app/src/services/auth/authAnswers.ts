import { Logger } from '../../core/logging';
import type { ApiClient } from '../../data/api/ApiClient';
import { field, type Json } from '../../data/api/json';

/** The logger of the accounts' work, whichever part of `AuthService` writes. */
export const authLogger = Logger.get('AuthService');

export function textOrNull(value: Json | undefined): string | null {
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

/** Reads a key of a decoded answer; anything but an object fails, as a lookup on it would. */
export const read = field;

/** The server's reason in a refusal: the client puts a 400's text under "error". */
export function reasonIn(answer: Json): string | null {
  return textOrNull(read(answer, 'error')) ?? textOrNull(read(answer, 'message'));
}

/** Gives the accounts' requests the private client, made when first needed. */
export type ClientOf = () => ApiClient;
