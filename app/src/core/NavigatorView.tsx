import { Box } from '@mui/material';
import { createContext, startTransition, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { AppNavigator, RouteEntry } from './AppNavigator';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);
const PageContext = createContext<HTMLElement | null>(null);

/**
 * Every page of the stack stays mounted; the ones beneath are hidden and inert. Each page is its own
 * scrolling area, so a page beneath keeps its scroll position and nothing done to one page (a
 * drawer's scroll lock, a modal's hiding of its surroundings) reaches another.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useShownEntries(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <Page key={entry.key} entry={entry} onTop={index === entries.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * The stack as shown. A change renders as a transition: a new page's first render yields to the
 * browser every few milliseconds instead of holding it in one long task after the tap.
 */
function useShownEntries(navigator: AppNavigator): readonly RouteEntry[] {
  const [entries, setEntries] = useState(() => [...navigator.entries]);
  useEffect(() => {
    const show = () => startTransition(() => setEntries([...navigator.entries]));
    navigator.addListener(show);
    // A change between the first render and this effect.
    show();
    return () => navigator.removeListener(show);
  }, [navigator]);
  return entries;
}

function Page({ entry, onTop }: { entry: RouteEntry; onTop: boolean }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The page that comes on top takes the focus (unless a field of it took it already): the keys
  // that scroll then scroll it, and assistive technology starts reading there.
  useEffect(() => {
    if (onTop && element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [onTop, element]);
  return (
    <Box
      ref={setElement}
      tabIndex={-1}
      hidden={!onTop}
      inert={!onTop}
      aria-hidden={!onTop || undefined}
      data-route={entry.name ?? undefined}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        // The page ends the scroll chain: no bounce of the document, no browser pull-to-reload.
        overscrollBehaviorY: 'contain',
        display: onTop ? 'flex' : 'none',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      <PageContext.Provider value={element}>
        <RouteContext.Provider value={entry}>{entry.render()}</RouteContext.Provider>
      </PageContext.Provider>
    </Box>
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

/**
 * The element of the page this screen is on: the container of the modals that belong to the page
 * (its drawer), so that their scroll lock and their hiding of the rest apply to this page alone.
 */
export function usePageElement(): HTMLElement | null {
  return useContext(PageContext);
}

export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

/**
 * While `open`, what this screen shows on top (a menu, the drawer) has a history entry of its own:
 * back calls `close` before it leaves the screen.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const routeKey = useContext(RouteContext)?.key;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !navigator) return;
    const layer = navigator.addLayer(() => latest.current(), routeKey);
    return () => layer.remove();
  }, [open, navigator, routeKey]);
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
