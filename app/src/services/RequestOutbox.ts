import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Connectivity } from '../core/Connectivity';
import { textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { type ApiClient, type JsonObject, refusalIn } from '../data/api/ApiClient';
import { ConnectionException } from '../data/exceptions/ConnectionException';
import type { PreferenceStore } from '../platform/PreferenceStore';

/** Preference key of the requests written without a connection. */
export const OUTBOX_KEY = 'pendingRequests';
/** The longest wait between two tries; the first comes soon, as the network settles after it returns. */
export const RETRY_MS = 30_000;
const FIRST_RETRY_MS = 2_000;

/** A request kept on the device until the server can take it. */
export interface PendingRequest {
  id: string;
  /** The account that wrote it: only that account sends it. */
  account: string;
  subject: string;
  body: JsonObject;
}

/** What the person is told about a kept request once it has been tried again. */
export interface OutboxNotice {
  request: PendingRequest;
  /** The server's refusal; none when it was sent. */
  refusal?: string;
}

function parse(text: string | null): PendingRequest[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter(
          (entry): entry is PendingRequest =>
            typeof entry?.id === 'string' &&
            typeof entry.account === 'string' &&
            typeof entry.body === 'object',
        )
      : [];
  } catch {
    return [];
  }
}

/**
 * Requests (questions, feedback, alerts) written while the server could not be reached. They are
 * kept in the preference store and sent, oldest first, when the connection comes back, when the app
 * starts and when their account signs in; a refusal by the server drops the request and says why.
 */
export class RequestOutbox extends ChangeNotifier {
  private _notices: OutboxNotice[] = [];
  private _flushing: Promise<void> | null = null;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retryDelay = FIRST_RETRY_MS;
  // After the other listeners: the REST client takes a new token in one of them.
  private readonly onChange = () => queueMicrotask(() => void this.flush());

  constructor(
    private readonly deps: {
      prefs: PreferenceStore;
      apiClient: ApiClient;
      auth: AuthState;
      connectivity: Connectivity;
      retryMs?: number;
    },
  ) {
    super();
    deps.connectivity.addListener(this.onChange);
    deps.auth.addListener(this.onChange);
  }

  private get all(): PendingRequest[] {
    return parse(this.deps.prefs.getString(OUTBOX_KEY));
  }

  /** The signed-in account's requests that wait for a connection. */
  get pending(): readonly PendingRequest[] {
    const account = this.deps.auth.userEmail;
    return account ? this.all.filter((request) => request.account === account) : [];
  }

  /** Notices not yet shown; taking them empties the list. */
  takeNotices(): OutboxNotice[] {
    const notices = this._notices;
    this._notices = [];
    return notices;
  }

  /** Keeps a request of the signed-in account for later. */
  async add(subject: string, body: JsonObject): Promise<void> {
    const account = this.deps.auth.userEmail ?? '';
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    await this._save([...this.all, { id, account, subject, body }]);
    debugPrint('📤 Solicitare păstrată pe dispozitiv până revine conexiunea');
    this.notifyListeners();
    this._scheduleRetry();
  }

  /** Drops what an account kept on the device: the account is gone, its requests go with it. */
  async forget(account: string): Promise<void> {
    await this._save(this.all.filter((request) => request.account !== account));
    this.notifyListeners();
  }

  /** Sends what waits; one run at a time. */
  flush(): Promise<void> {
    this._flushing ??= this._flush().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  private async _flush(): Promise<void> {
    const { auth, connectivity, apiClient } = this.deps;
    if (!connectivity.online || !auth.isAuthenticated || !auth.token) return;
    let stopped = false;
    for (const request of this.pending) {
      try {
        const answer = await apiClient.post('/questions', request.body);
        const refusal = refusalIn(answer);
        await this._save(this.all.filter((kept) => kept.id !== request.id));
        this._retryDelay = FIRST_RETRY_MS;
        this._notices.push(refusal ? { request, refusal: refusal.message } : { request });
      } catch (error) {
        // Not reached, or the server failed: the request stays for the next try.
        debugPrint(`❌ Solicitarea păstrată nu a putut fi trimisă: ${textForm(error)}`);
        stopped = true;
        if (!(error instanceof ConnectionException) || connectivity.online) this._scheduleRetry();
        break;
      }
    }
    if (this._notices.length > 0 || stopped) this.notifyListeners();
  }

  /** Tries again after a wait that doubles with each failure, up to `retryMs`. */
  private _scheduleRetry(): void {
    if (this._retry !== undefined) return;
    const longest = this.deps.retryMs ?? RETRY_MS;
    const wait = Math.min(this._retryDelay, longest);
    this._retryDelay = Math.min(wait * 2, longest);
    this._retry = setTimeout(() => {
      this._retry = undefined;
      void this.flush();
    }, wait);
  }

  private async _save(list: PendingRequest[]): Promise<void> {
    if (list.length === 0) await this.deps.prefs.remove(OUTBOX_KEY);
    else await this.deps.prefs.setString(OUTBOX_KEY, JSON.stringify(list));
  }

  override dispose(): void {
    clearTimeout(this._retry);
    this.deps.connectivity.removeListener(this.onChange);
    this.deps.auth.removeListener(this.onChange);
    super.dispose();
  }
}
