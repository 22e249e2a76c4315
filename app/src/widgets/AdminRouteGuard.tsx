import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { type AuthState, AuthStateKey, hasAdminAccess, isSuperAdmin } from '../core/AuthState';
import { useNavigator, useRoute } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { useWatchedService } from '../core/services';
import { useListenable } from '../core/useListenable';

export const ACCESS_DENIED = 'Acces interzis. Nu aveți permisiunile necesare.';

/** Administrators pass; super administrators alone pass where `requireSuperAdmin` is set. */
export function isAllowed(auth: Pick<AuthState, 'userRole'>, requireSuperAdmin: boolean): boolean {
  return requireSuperAdmin ? isSuperAdmin(auth.userRole) : hasAdminAccess(auth.userRole);
}

// The route table guards administration routes; a screen that wraps itself again is not checked twice.
const InsideGuard = createContext(false);

/**
 * Shows the administration screen to those allowed; a signed-in user without the role gets an empty
 * page that is replaced by the not-found page with a red message bar, and someone signed out is led
 * to sign-in. Re-checked on every change of the signed-in user.
 */
export function AdminRouteGuard({
  children,
  requireSuperAdmin = false,
}: {
  children: ReactNode;
  requireSuperAdmin?: boolean;
}) {
  const nested = useContext(InsideGuard);
  return nested ? children : <Guard requireSuperAdmin={requireSuperAdmin}>{children}</Guard>;
}

function Guard({ children, requireSuperAdmin }: { children: ReactNode; requireSuperAdmin: boolean }) {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useListenable(useNavigator());
  const route = useRoute();
  const allowed = isAllowed(auth, requireSuperAdmin);
  const onTop = route == null || navigator.top?.key === route.key;
  const refused = useRef(false);

  const signedOut = !auth.isAuthenticated;

  useEffect(() => {
    if (allowed || !onTop || refused.current) return;
    refused.current = true;
    // A sign-out on this screen unmounts the drawer that made it before that drawer can lead to
    // sign-in, so the guard does it: sign-in alone, nothing to go back to, no refusal shown.
    if (signedOut) {
      void navigator.pushNamedAndRemoveUntil('/login', () => false);
      return;
    }
    void navigator.pushReplacementNamed('/');
    showMessageBar({ text: ACCESS_DENIED, tone: 'error' });
  }, [allowed, onTop, navigator, signedOut]);

  return allowed ? <InsideGuard.Provider value>{children}</InsideGuard.Provider> : <Box sx={{ flex: 1 }} />;
}
