import { GeneralException } from '../../core/exceptions';

export const OFFLINE_MESSAGE = 'Sunteți offline: această acțiune are nevoie de conexiune la internet.';
export const UNREACHABLE_MESSAGE =
  'Serverul nu poate fi contactat: această acțiune are nevoie de conexiune. Încercați din nou mai târziu.';

/** The server could not be reached at all (no network, or no answer): nothing was sent or read. */
export class ConnectionException extends GeneralException {
  constructor(offline = typeof navigator !== 'undefined' && navigator.onLine === false) {
    super(offline ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE);
  }
}

/** `fetch`, with a failure to reach the server raised as a `ConnectionException`. */
export async function fetchOrConnectionFailure(input: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    // An abort is the caller's own doing (a time-out), not a missing connection.
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new ConnectionException();
  }
}
