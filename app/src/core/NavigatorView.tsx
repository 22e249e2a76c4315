import { Box } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, RouteEntry } from './AppNavigator';
import { useListenable } from './useListenable';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

/** Every page of the stack stays mounted; the ones beneath are hidden and inert. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const entries = navigator.entries;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const onTop = index === entries.length - 1;
        return (
          <Box
            key={entry.key}
            hidden={!onTop}
            inert={!onTop}
            aria-hidden={!onTop || undefined}
            data-route={entry.name ?? undefined}
            sx={{ minHeight: '100dvh', display: onTop ? 'flex' : 'none', flexDirection: 'column' }}
          >
            <RouteContext.Provider value={entry}>{entry.render()}</RouteContext.Provider>
          </Box>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The route this screen was opened with. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

/** Whether the screen is still shown: checked after every wait before changing state. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
