import { GeneralException } from '../../core/exceptions';
import { ApiException } from './ApiException';

export const OFFLINE_MESSAGE = 'Sunteți offline: această acțiune are nevoie de conexiune la internet.';
export const UNREACHABLE_MESSAGE =
  'Serverul nu poate fi contactat: această acțiune are nevoie de conexiune. Încercați din nou mai târziu.';

/** Whether the device says it has no network. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The server could not be reached at all (no network, or no answer): nothing was sent or read. Its
 * `cause` is the request's failure.
 */
export class ConnectionException extends GeneralException {
  constructor(cause: ApiException = new ApiException('No answer', { offline: deviceOffline() })) {
    super(cause.offline ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE, { cause });
  }
}
