import type { Listenable } from './ChangeNotifier';
import { ServiceKey } from './ServiceLocator';

/**
 * What the shell needs from the authentication service: who is signed in, the role questions and
 * the two ways of signing out. The accounts service implements it and is registered under this key.
 */
export interface AuthState extends Listenable {
  readonly token: string | null;
  readonly userEmail: string | null;
  readonly userRole: string | null;
  readonly isAuthenticated: boolean;
  readonly isSuperAdmin: boolean;
  readonly hasAdminAccess: boolean;
  /** Reads the saved token into the service. Never raises. */
  initializeAuth(): Promise<void>;
  /** Signs out (user drawer): nothing of the account stays on the device. */
  logout(): Promise<void>;
  /** Signs out (administration drawer), the same as `logout`; a failure is raised worded. */
  signOut(): Promise<void>;
}

export const AuthStateKey = new ServiceKey<AuthState>('AuthService');

export function hasAdminAccess(role: string | null): boolean {
  return role === 'admin' || role === 'super_admin';
}

export function isSuperAdmin(role: string | null): boolean {
  return role === 'super_admin';
}
