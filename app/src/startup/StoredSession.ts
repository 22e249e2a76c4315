/*
 * Keeps the signed-in user's fields in memory, backed by the preference store, and tells listeners
 * when they change. The constructor restores the fields synchronously; the token needs a later
 * call to initializeAuth. Both ways of signing out empty storage first and then share one step
 * that resets memory and notifies.
 */
import { ApiConfig } from '../config/ApiConfig';
import { type AuthState, hasAdminAccess, isSuperAdmin } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugPrint } from '../core/logging';
import type { PreferenceStore } from '../platform/PreferenceStore';

/**
 * The saved sign-in, as far as the shell needs it, until the accounts service takes its place in
 * start-up: it restores the saved fields, reads the saved token and forgets them on sign-out.
 */
export class StoredSession extends ChangeNotifier implements AuthState {
  /**
   * Stays null until initializeAuth has run, even when isAuthenticated was restored as true.
   */
  token: string | null = null;
  userEmail: string | null;
  userName: string | null;
  userRole: string | null;
  isAuthenticated: boolean;

  constructor(private readonly prefs: PreferenceStore) {
    super();
    this.isAuthenticated = prefs.getBool('isAuthenticated') ?? false;
    this.userEmail = prefs.getString('userEmail');
    this.userName = prefs.getString('userName');
    this.userRole = prefs.getString('userRole');
  }

  get isSuperAdmin(): boolean {
    return isSuperAdmin(this.userRole);
  }

  get hasAdminAccess(): boolean {
    return hasAdminAccess(this.userRole);
  }

  /**
   * A saved token is enough to count as signed in, whatever the stored flag said. Without one, the
   * restored flag stands and nobody is notified.
   */
  async initializeAuth(): Promise<void> {
    this.token = await ApiConfig.getToken();
    if (this.token != null) {
      debugPrint('Loaded saved token');
      this.isAuthenticated = true;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    await ApiConfig.clearToken();
    // Only these keys go, so other preferences survive, unlike in signOut, which clears the store.
    for (const key of ['userEmail', 'userName', 'userRole', 'isAuthenticated', 'currentUser']) {
      await this.prefs.remove(key);
    }
    this.forget();
  }

  async signOut(): Promise<void> {
    await this.prefs.clear();
    this.forget();
  }

  private forget(): void {
    this.token = null;
    this.userEmail = null;
    this.userName = null;
    this.userRole = null;
    this.isAuthenticated = false;
    // Comes last so that listeners see all fields already reset.
    this.notifyListeners();
  }
}
