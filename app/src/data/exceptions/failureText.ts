import { GeneralException, readableText } from '../../core/exceptions';
import { apiFailureOf } from './ApiException';

/**
 * What a person reads of a failure: the server's own reason when it gave one (a refusal of ours
 * says why in Romanian), else the failure's text without its "Exception: " prefixes.
 */
export function failureText(error: unknown): string {
  return apiFailureOf(error)?.reason ?? readableText(error);
}

/** Runs `work`; its failure is raised again worded for a person (`failureText`), the original its cause. */
export async function withFailureText<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new GeneralException(failureText(error), { cause: error });
  }
}
