// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { routeTable } from '../routes';
import { renderShell } from '../test/renderShell';
import { ACCESS_DENIED, AdminRouteGuard, isAllowed } from './AdminRouteGuard';

// Unmounts the shell after each test, so that a query in the next one cannot find an alert or page
// left over from this one.
afterEach(cleanup);

describe('isAllowed', () => {
  // A row holds the role, the result without `requireSuperAdmin` and the result with it. The
  // `null` row stands for no role at all, and 'Admin' shows that the match is case-sensitive.
  it.each([
    ['user', false, false],
    ['manager', false, false],
    ['admin', true, false],
    ['super_admin', true, true],
    [null, false, false],
    ['Admin', false, false],
  ])('role %j: administrators-only %s, super-administrators-only %s', (role, admins, superAdmins) => {
    expect(isAllowed({ userRole: role }, false)).toBe(admins);
    expect(isAllowed({ userRole: role }, true)).toBe(superAdmins);
  });
});

describe('AdminRouteGuard in the shell', () => {
  it.each([
    ['manager', '/admin/statistics', true],
    ['admin', '/admin/statistics', false],
    ['admin', '/admin/management', true],
    ['super_admin', '/admin/management', false],
    ['super_admin', '/admin/settings', false],
  ])('%s opening %s is refused: %s', async (role, route, refused) => {
    const shell = renderShell(role);
    // The async `act` lets the guard's effect, and the navigation it starts, run before the route
    // stack is read.
    await act(async () => {
      shell.navigator.pushNamed(route);
    });
    // A refusal replaces the page instead of stacking on it: a manager opening '/admin/statistics'
    // ends with '/login' and '/', so going back cannot reach the refused route.
    expect(shell.names()).toEqual(refused ? ['/login', '/'] : ['/login', route]);
    if (refused) {
      expect(await screen.findByRole('alert')).toHaveTextContent(ACCESS_DENIED);
      expect(await screen.findByText('Pagina nu a fost găsită')).toBeVisible();
    } else {
      expect(screen.queryByText(ACCESS_DENIED)).toBeNull();
    }
  });

  // Read from the route table, so a route that gains a guard gets the sign-out test without an
  // edit here.
  const guarded = Object.entries(routeTable)
    .filter(([, route]) => route.guard)
    .map(([name]) => name);

  it.each(guarded)('a sign-out on %s leads to sign-in alone, without a refusal', async (route) => {
    const shell = renderShell('super_admin');
    await act(async () => {
      shell.navigator.pushNamed('/home');
      shell.navigator.pushNamed(route);
    });
    expect(shell.names()).toEqual(['/login', '/home', route]);
    await act(() => shell.auth.signOut());
    expect(shell.names()).toEqual(['/login']);
    expect(screen.queryByText(ACCESS_DENIED)).toBeNull();
  });

  it('refuses on the next change when a signed-in user loses the role', async () => {
    const shell = renderShell('admin');
    await act(async () => {
      shell.navigator.pushNamed('/admin/dashboard');
    });
    await act(async () => {
      shell.auth.userRole = 'user';
      // The guard judges the role when it renders, and this notice is what makes it render again.
      shell.auth.notifyListeners();
    });
    expect(shell.names()).toEqual(['/login', '/']);
    expect(await screen.findByRole('alert')).toHaveTextContent(ACCESS_DENIED);
  });

  it('a screen that wraps itself inside a guarded route is checked once', async () => {
    const shell = renderShell('manager');
    await act(async () => {
      // The outer guard refuses and renders no children, so the inner one never mounts, and a
      // single replacement leaves one '/' on the stack.
      shell.navigator.push(() => (
        <AdminRouteGuard>
          <AdminRouteGuard>
            <p>Secret</p>
          </AdminRouteGuard>
        </AdminRouteGuard>
      ));
    });
    expect(screen.queryByText('Secret')).toBeNull();
    expect(shell.names()).toEqual(['/login', '/']);
  });
});
