import { registerSW } from 'virtual:pwa-register';
import type { Connectivity } from '../core/Connectivity';
import { debugPrint } from '../core/logging';

/**
 * Registers the service worker (production builds only; loaded after the first screen). A new version
 * found at start waits until the person agrees to reload; otherwise it takes over on the next start.
 */
export function registerServiceWorker(connectivity: Connectivity): void {
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => connectivity.offerUpdate(() => void updateSW(true)),
    onOfflineReady: () => debugPrint('The app is ready to work offline'),
    onRegisterError: (error: unknown) => debugPrint(`Service worker not registered: ${String(error)}`),
  });
}
