import { Button } from '@mui/material';
import { memo } from 'react';
import { AuthStateKey } from '../../core/AuthState';
import { enterApp } from '../../core/enterApp';
import { readableText } from '../../core/exceptions';
import { useMounted, useNavigator } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { useOfferedSession } from './ContinueSession';

/**
 * Into the app without an account: what is public works, the rest asks for a sign-in. Nothing of a
 * guest is kept, so the next run starts on sign-in again, this button one tap away. Where a session
 * is offered ("Continuă ca …") someone else ends it first ("Nu sunteți dvs.?").
 */
export const ContinueAsGuest = memo(function ContinueAsGuest() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  if (useOfferedSession()) return null;

  const go = async () => {
    const auth = locator.get(AuthStateKey);
    // A saved sign-in that is not offered (the server refused it, or never confirmed it): its token
    // must not go with a guest's requests.
    if (auth.isAuthenticated || auth.token) {
      try {
        await auth.logout();
      } catch (error) {
        if (mounted()) showMessageBar({ text: readableText(error), tone: 'error' });
        return;
      }
    }
    if (mounted()) enterApp(navigator);
  };

  return (
    <Button onClick={() => void go()} sx={{ alignSelf: 'center', fontWeight: 600 }}>
      Continuă fără cont
    </Button>
  );
});
