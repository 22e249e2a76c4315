import { createContext, type ReactNode, useContext } from 'react';
import type { Listenable } from './ChangeNotifier';
import type { Key, ServiceLocator } from './ServiceLocator';
import { useListenable } from './useListenable';

const LocatorContext = createContext<ServiceLocator | null>(null);

export function ServicesProvider({ locator, children }: { locator: ServiceLocator; children: ReactNode }) {
  return <LocatorContext.Provider value={locator}>{children}</LocatorContext.Provider>;
}

export function useLocator(): ServiceLocator {
  const locator = useContext(LocatorContext);
  if (!locator) throw new Error('useLocator needs a ServicesProvider above it');
  return locator;
}

/** The current instance of a service; follows replacements of derived services. */
export function useService<T>(key: Key<T>): T {
  const locator = useListenable(useLocator());
  return locator.get(key);
}

/** The current instance of a change-notifying service, re-rendering on each of its notifications. */
export function useWatchedService<T extends Listenable>(key: Key<T>): T {
  return useListenable(useService(key));
}
