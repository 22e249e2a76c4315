import { readableText } from '../core/exceptions';
import { useMounted, useNavigator } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';

const FAILURE_PREFIX = 'Eroare la deconectare: ';

/**
 * Sign-out from either drawer: once `signOut` is done the sign-in screen is the only route, so back
 * leaves the app; a failure is said in a red bar and the screen stays.
 */
export function useSignOut(signOut: () => Promise<void>): () => Promise<void> {
  const navigator = useNavigator();
  const mounted = useMounted();
  return async () => {
    try {
      await signOut();
      if (mounted()) void navigator.pushNamedAndRemoveUntil('/login', () => false);
    } catch (error) {
      if (!mounted()) return;
      const reason = readableText(error);
      showMessageBar({
        text: reason.startsWith(FAILURE_PREFIX) ? reason : `${FAILURE_PREFIX}${reason}`,
        tone: 'error',
      });
    }
  };
}
