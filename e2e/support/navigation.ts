import type { Page } from '@playwright/test';

interface NavigatorHandle {
  __zelNavigator: { current: { pushNamed(route: string, args?: unknown): unknown } };
}

/**
 * Opens a named route through the app's root navigator, as a screen of the app would. The push's
 * result is not awaited: it settles only when the route is popped.
 */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([route, routeArgs]) => {
      void (window as unknown as NavigatorHandle).__zelNavigator.current.pushNamed(
        route as string,
        routeArgs,
      );
    },
    [name, args] as const,
  );
}
