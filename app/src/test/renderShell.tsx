import { render } from '@testing-library/react';
import type { AppNavigator } from '../core/AppNavigator';
import { AuthStateKey } from '../core/AuthState';
import { navigatorKey } from '../core/navigatorKey';
import { overlays } from '../core/overlays';
import { ServiceLocator } from '../core/ServiceLocator';
import { MyApp } from '../MyApp';
import type { DeepLinkSource } from '../platform/DeepLinkSource';
import { TestAuth } from './TestAuth';

export const noLinks: DeepLinkSource = { getInitialLink: async () => null, listen: () => () => {} };

/** The real root over a locator holding a user of the given role. */
export function renderShell(role: string | null, deepLinks: DeepLinkSource = noLinks) {
  // The overlays outlive a root: start each shell without a bar or dialog of the one before.
  overlays.hideMessageBar();
  overlays.entries = [];
  const auth = new TestAuth(role);
  const locator = new ServiceLocator().registerInstance(AuthStateKey, auth);
  const view = render(<MyApp locator={locator} deepLinks={deepLinks} />);
  const navigator = navigatorKey.current as AppNavigator;
  return { ...view, auth, locator, navigator, names: () => navigator.entries.map((e) => e.name) };
}
