import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier, type Listenable } from './ChangeNotifier';

/** Re-renders the component on every notification of the given service. */
export function useListenable<T extends Listenable | null | undefined>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  // A service made during this render may notify before the subscription is in place (its first
  // answer can arrive between render and commit); its own change count shows that it did.
  const snapshot = () =>
    notifier instanceof ChangeNotifier ? `${notifier.changeCount}` : `${version.current}`;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
