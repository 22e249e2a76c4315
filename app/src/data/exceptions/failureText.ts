import { readableText } from '../../core/exceptions';
import { apiFailureOf } from './ApiException';

/**
 * What a person reads of a failure: the server's own reason when it gave one (a refusal of ours
 * says why in Romanian), else the failure's text without its "Exception: " prefixes.
 */
export function failureText(error: unknown): string {
  return apiFailureOf(error)?.reason ?? readableText(error);
}
