/*
 * Role alone decides who is signed in here: null means nobody, any string means somebody, and the
 * admin getters are worked out from it on each read.
 */
import { type AuthState, hasAdminAccess, isSuperAdmin } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';

/** A signed-in user of a given role, for screens that only read the role. */
export class TestAuth extends ChangeNotifier implements AuthState {
  token: string | null = null;
  userEmail: string | null = null;
  isAuthenticated: boolean;
  /**
   * Records each sign-out by name, in order, so a test can tell `logout` from `signOut`, which
   * otherwise do the same.
   */
  readonly calls: string[] = [];

  constructor(public userRole: string | null = null) {
    super();
    this.isAuthenticated = userRole !== null;
  }

  get isSuperAdmin() {
    return isSuperAdmin(this.userRole);
  }

  get hasAdminAccess() {
    return hasAdminAccess(this.userRole);
  }

  async initializeAuth() {}

  async logout() {
    this.calls.push('logout');
    this.userRole = null;
    this.isAuthenticated = false;
    // Notified last, so listeners already read the signed-out state.
    this.notifyListeners();
  }

  async signOut() {
    this.calls.push('signOut');
    this.userRole = null;
    this.isAuthenticated = false;
    this.notifyListeners();
  }
}
