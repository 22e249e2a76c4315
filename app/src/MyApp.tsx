import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AppNavigator } from './core/AppNavigator';
import { Connectivity } from './core/Connectivity';
import { NavigatorView } from './core/NavigatorView';
import { navigatorKey } from './core/navigatorKey';
import { OverlayHost } from './core/OverlayHost';
import { overlays } from './core/overlays';
import type { ServiceLocator } from './core/ServiceLocator';
import { ServicesProvider } from './core/services';
import { initDeepLinks } from './deepLinks';
import { followHardwareBack } from './platform/backButton';
import type { DeepLinkSource } from './platform/DeepLinkSource';
import { buildRoute, prefetchScreens } from './routes';
import { theme } from './theme/theme';

export const APP_TITLE = 'Kavra Morvana';
export const FIRST_ROUTE = '/login';

// Loaded after the first screen: it shows nothing until the connection drops or a version waits.
const ConnectionStatus = lazy(() => import('./widgets/ConnectionStatus'));

function makeRootNavigator(): AppNavigator {
  const browser = typeof window !== 'undefined';
  const navigator = new AppNavigator(buildRoute, browser ? window.history : null);
  if (browser) navigator.attachToWindow(window);
  // Always the sign-in screen first, with nothing beneath, whatever sign-in state was restored.
  navigator.start(FIRST_ROUTE);
  return navigator;
}

/** The root: theme, the navigator over the route table, deep links, the message bar and dialogs. */
export function MyApp({ locator, deepLinks }: { locator: ServiceLocator; deepLinks: DeepLinkSource }) {
  const [navigator] = useState(makeRootNavigator);
  navigatorKey.current = navigator;
  const linksStarted = useRef(false);

  useEffect(() => {
    document.title = APP_TITLE;
    if (!linksStarted.current) {
      linksStarted.current = true;
      void initDeepLinks(deepLinks, navigator);
      prefetchScreens();
    }
    const detachOverlays = overlays.attachBack(navigator);
    const detachHardware = followHardwareBack(navigator);
    return () => {
      detachOverlays();
      detachHardware();
    };
  }, [deepLinks, navigator]);

  // The locator releases the services it made when the root goes away.
  useEffect(() => () => locator.dispose(), [locator]);

  return (
    <ServicesProvider locator={locator}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorView navigator={navigator} />
        <OverlayHost />
        {locator.has(Connectivity) && (
          <Suspense fallback={null}>
            <ConnectionStatus />
          </Suspense>
        )}
      </ThemeProvider>
    </ServicesProvider>
  );
}
