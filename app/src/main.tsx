import { Capacitor } from '@capacitor/core';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
// After the faces above: it takes Romanian text over from them.
import './theme/fonts/inter-ro.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Connectivity } from './core/Connectivity';
import { navigatorKey } from './core/navigatorKey';
import { MyApp } from './MyApp';
import { platformDeepLinkSource } from './platform/DeepLinkSource';
import { AuthService } from './services/AuthService';
import { startApp } from './startup/startApp';

// Only the browser tests' own build (`vite build --mode e2e`) hands them the root navigator, to open
// routes no screen links to; the build people get carries no such handle.
if (import.meta.env.MODE === 'e2e') Object.defineProperty(window, '__zelNavigator', { value: navigatorKey });

/** The entry point: start-up fills the locator, then the root is shown. */
export async function main(): Promise<void> {
  // Taken before the first route rewrites the address bar: the page's address is the browser's launch link.
  const deepLinks = platformDeepLinkSource();
  await startApp({
    createAuth: (prefs) => new AuthService({ prefs }),
    showRoot: (locator) => {
      const element = document.getElementById('root');
      if (!element) throw new Error('index.html has no #root element');
      // As a transition the first render yields to the browser every few milliseconds instead of
      // holding the page in one long task.
      const root = createRoot(element);
      startTransition(() => root.render(<MyApp locator={locator} deepLinks={deepLinks} />));
      // Offline use, in browser builds only; its code loads once the first screen is up. The phone
      // apps carry their files and read a server of another origin, which the worker never caches,
      // so there it would only serve stale files after an update.
      if (import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
        const connectivity = locator.get(Connectivity);
        window.setTimeout(() => {
          void import('./pwa/registerServiceWorker').then(({ registerServiceWorker }) =>
            registerServiceWorker(connectivity),
          );
        }, 1000);
      }
    },
  });
}

void main();
