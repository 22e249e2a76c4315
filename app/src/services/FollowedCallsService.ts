import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException } from '../core/exceptions';
import type { ApiClient } from '../data/api/ApiClient';
import { isJsonObject } from '../data/api/json';
import { failureText, withFailureText } from '../data/exceptions/failureText';
import { FollowedCall } from '../models/FollowedCall';

/**
 * The calls the signed-in person follows ("Apelurile mele"), kept on the server for the account so
 * that they follow the person to another phone; nothing of them is stored on the device. Made for
 * the signed-in account and released at sign-out with the other account services.
 */
export class FollowedCallsService extends ChangeNotifier {
  calls: FollowedCall[] = [];
  isLoading = false;
  /** Why the last load failed, as a person reads it; null after a good one. */
  error: string | null = null;
  /** A load has succeeded: `calls` is the server's list. */
  loaded = false;
  private readonly busy = new Set<number>();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly apiClient: ApiClient,
    private readonly auth: Pick<AuthState, 'isAuthenticated'>,
  ) {
    super();
  }

  /** Reads the list from the server (one read at a time); a failure stays in `error`. */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** Loads once for the screens that only need to know what is followed. */
  ensureLoaded(): Promise<void> {
    if (this.loaded || !this.auth.isAuthenticated) return Promise.resolve();
    return this.load();
  }

  isFollowed(serverId: number): boolean {
    return this.calls.some((call) => call.id === serverId);
  }

  /** A follow or unfollow of this call is under way. */
  isBusy(serverId: number): boolean {
    return this.busy.has(serverId);
  }

  /** Follows the call; fails with the reason, worded for a person. */
  follow(serverId: number): Promise<void> {
    return this.change(serverId, async () => {
      const answer = await this.apiClient.put(`/api/followed-calls/${serverId}`, {});
      if (!isJsonObject(answer)) throw new GeneralException('Răspuns invalid de la server');
      const call = FollowedCall.fromJson(answer);
      this.calls = [...this.calls.filter((item) => item.id !== serverId), call];
    });
  }

  /** Stops following the call; fails with the reason, worded for a person. */
  unfollow(serverId: number): Promise<void> {
    return this.change(serverId, async () => {
      await this.apiClient.delete(`/api/followed-calls/${serverId}`);
      this.calls = this.calls.filter((item) => item.id !== serverId);
    });
  }

  private async read(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.apiClient.get('/api/followed-calls');
      if (!Array.isArray(answer)) throw new GeneralException('Răspuns invalid de la server');
      this.calls = answer.filter(isJsonObject).map((json) => FollowedCall.fromJson(json));
      this.error = null;
      this.loaded = true;
    } catch (error) {
      this.error = failureText(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async change(serverId: number, work: () => Promise<void>): Promise<void> {
    if (this.busy.has(serverId)) return;
    this.busy.add(serverId);
    this.notifyListeners();
    try {
      await withFailureText(work);
    } finally {
      this.busy.delete(serverId);
      this.notifyListeners();
    }
  }
}
