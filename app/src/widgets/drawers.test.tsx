// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderShell } from '../test/renderShell';

/**
 * The menu of the roles 'user' and 'manager', top to bottom with its groups closed. The lists are
 * compared whole, so a new, missing or moved entry fails the test.
 */
const USER_ENTRIES = [
  'Despre ZEL Dalmira Morvana',
  'Acasă',
  'Știri și Noutăți',
  'Apeluri de proiecte',
  'Apelurile mele',
  'Ghiduri',
  'Implementare',
  'Informații Beneficiari',
  'Identitate Vizuală',
  'Help Desk',
  'Setări',
  'Despre aplicație',
  'Deconectare',
];
// A guest: what needs an account is left out (Help Desk, Profil, Abonare), sign-in instead of sign-out.
const GUEST_ENTRIES = [
  'Despre ZEL Dalmira Morvana',
  'Acasă',
  'Știri și Noutăți',
  'Apeluri de proiecte',
  'Ghiduri',
  'Implementare',
  'Informații Beneficiari',
  'Identitate Vizuală',
  'Setări',
  'Despre aplicație',
  'AutentificarePentru Help Desk, profil, abonare și apeluri urmărite',
];
/**
 * The administration menu replaces the user's one instead of adding to it.
 */
const ADMIN_ENTRIES = [
  'Acasă',
  'Dashboard',
  'Gestionare Proiecte',
  'Management Întrebări',
  'Administrare Statistici',
  'Deconectare',
];
/**
 * The administrator's list with two more entries, 'Gestionare Administratori' and 'Setări Sistem',
 * placed before the statistics.
 */
const SUPER_ADMIN_ENTRIES = [
  'Acasă',
  'Dashboard',
  'Gestionare Proiecte',
  'Management Întrebări',
  'Gestionare Administratori',
  'Setări Sistem',
  'Administrare Statistici',
  'Deconectare',
];

beforeAll(() => {
  // Keeps debug and info lines out of the test output; warnings and errors still appear.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// Takes the rendered shell off the page, so that the next test's search by role does not meet the
// previous drawer.
afterEach(cleanup);

/**
 * Brings up the app for a role (null for a guest), goes to home and opens the menu. It returns
 * once the entries are there, so tests can read the list at once.
 */
async function openHomeDrawer(role: string | null) {
  const shell = renderShell(role);
  await act(async () => {
    // The predicate refuses every route, so the whole stack goes and '/home' stands alone. The
    // stacks expected below start from that.
    shell.navigator.pushNamedAndRemoveUntil('/home', () => false);
  });
  // The home screen loads on demand: slow on a busy machine.
  await userEvent.click(await screen.findByRole('button', { name: 'Deschide meniul' }, { timeout: 5000 }));
  // The role sits on the drawer's outer element; searching inside it keeps the page's own buttons
  // out of the results.
  const drawer = await screen.findByRole('presentation');
  // The user's menu comes a few entries at a time; its last one ends it.
  if (role !== 'admin' && role !== 'super_admin')
    await within(drawer).findByRole('button', { name: 'Despre aplicație' });
  return { shell, drawer };
}

/**
 * Reads the full text of each button in page order. A second line runs straight into the title,
 * hence 'AutentificarePentru Help Desk…' in the guest's list.
 */
const entryTitles = (drawer: HTMLElement) =>
  within(drawer)
    .getAllByRole('button')
    .map((b) => b.textContent?.trim());

describe('drawers by role', () => {
  it.each([
    ['user', USER_ENTRIES],
    ['manager', USER_ENTRIES],
    [null, GUEST_ENTRIES],
    ['admin', ADMIN_ENTRIES],
    ['super_admin', SUPER_ADMIN_ENTRIES],
  ])('%s sees its entries', async (role, entries) => {
    const { drawer } = await openHomeDrawer(role);
    expect(entryTitles(drawer)).toEqual(entries);
    // The two kinds of drawer also differ in a line of text: administrators see their role,
    // everyone else the version.
    if (role === 'admin' || role === 'super_admin') {
      const name = role === 'admin' ? 'Administrator' : 'Super Administrator';
      expect(within(drawer).getByText(`Rol: ${name}`)).toBeVisible();
    } else {
      expect(within(drawer).getByText('Versiunea 1.0.0')).toBeVisible();
    }
  });
});

describe('user drawer', () => {
  it('highlights the entry of the shown route, never a group', async () => {
    const { drawer } = await openHomeDrawer('user');
    // `getByRole` throws on two matches, so this also proves that a single entry is marked.
    const current = within(drawer).getByRole('button', { current: 'page' });
    expect(current).toHaveTextContent('Acasă');
    // Opens a group: it must show its children without taking over the mark of the current page.
    await userEvent.click(within(drawer).getByRole('button', { name: 'Help Desk' }));
    expect(within(drawer).getAllByRole('button', { current: 'page' })).toHaveLength(1);
    expect(within(drawer).getByRole('button', { name: 'Părerea ta contează' })).toBeVisible();
  });

  it('"Ghiduri" opens into its four guide screens', async () => {
    const { shell, drawer } = await openHomeDrawer('user');
    const group = within(drawer).getByRole('button', { name: 'Ghiduri' });
    expect(group).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(group);
    const children = [
      'Ghiduri în consultare',
      'Program Regional',
      'Program Tranziția Justă',
      'Program Sănătate',
    ];
    const titles = entryTitles(drawer);
    // The children follow their group directly in the list, so positions +1 to +4 after 'Ghiduri'
    // must be the four screens; the end of `slice` is exclusive, hence +5.
    expect(titles.slice(titles.indexOf('Ghiduri') + 1, titles.indexOf('Ghiduri') + 5)).toEqual(children);
    await userEvent.click(within(drawer).getByRole('button', { name: 'Program Tranziția Justă' }));
    expect(shell.names()).toEqual(['/home', '/guides/transition']);
    expect(await screen.findByRole('heading', { name: 'Program Tranziția Justă' })).toBeVisible();
  });

  it('opens a route on top with the drawer still open beneath', async () => {
    const { shell, drawer } = await openHomeDrawer('user');
    await userEvent.click(within(drawer).getByRole('button', { name: 'Știri și Noutăți' }));
    expect(shell.names()).toEqual(['/home', '/news']);
    // The navigator is called from outside a React event, so `act` is needed to have the screen
    // updated before the next check.
    await act(async () => {
      shell.navigator.pop();
    });
    // The drawer is looked up afresh, since the claim is that it is on the page after the return.
    expect(within(screen.getByRole('presentation')).getByText('Acasă')).toBeVisible();
  });

  it('logging out leaves the sign-in route alone on the stack', async () => {
    const { shell, drawer } = await openHomeDrawer('user');
    // Opens a route and comes back first, so that the sign-out is tried on a stack that has
    // already been used.
    await act(async () => {
      shell.navigator.pushNamed('/news');
    });
    await act(async () => {
      shell.navigator.pop();
    });
    await userEvent.click(within(drawer).getByRole('button', { name: 'Deconectare' }));
    expect(shell.auth.calls).toEqual(['logout']);
    expect(shell.names()).toEqual(['/login']);
    // With nothing beneath, going back cannot lead to a signed-in screen.
    expect(shell.navigator.canPop()).toBe(false);
  });

  it('a failed logout shows the message bar and stays', async () => {
    const { shell, drawer } = await openHomeDrawer('user');
    // Replaces the method on this shell's own auth object, before the tap that calls it.
    shell.auth.logout = async () => {
      throw new Error('disc plin');
    };
    await userEvent.click(within(drawer).getByRole('button', { name: 'Deconectare' }));
    // The message carries the error as text, so its name comes along: 'Error: disc plin'.
    expect(await screen.findByRole('alert')).toHaveTextContent('Eroare la deconectare: Error: disc plin');
    expect(shell.names()).toEqual(['/home']);
  });
});

describe('the menu of a guest', () => {
  it('keeps of Setări what works on the device alone; Autentificare opens sign-in over the page', async () => {
    const { shell, drawer } = await openHomeDrawer(null);
    await userEvent.click(within(drawer).getByRole('button', { name: 'Setări' }));
    const titles = entryTitles(drawer);
    // Everything between the opened group and the entry after it, so an extra child would fail the
    // test too.
    expect(titles.slice(titles.indexOf('Setări') + 1, titles.indexOf('Despre aplicație'))).toEqual([
      'Notificări',
    ]);
    // A pattern, because the button's name goes on with its second line.
    await userEvent.click(within(drawer).getByRole('button', { name: /^Autentificare/ }));
    expect(shell.names()).toEqual(['/home', '/login']);
    // A guest has no session to end: the entry only navigates.
    expect(shell.auth.calls).toEqual([]);
    await act(async () => {
      shell.navigator.pop();
    });
    // Closed on the way: back on home, the menu is not in the way.
    await vi.waitFor(() => expect(screen.queryByRole('navigation', { name: 'Meniu' })).toBeNull());
  });
});

describe('administration drawer', () => {
  // The columns are the entry, the route it opens and whether the drawer is still there after
  // going back.
  it.each([
    ['Setări Sistem', '/admin/settings', true],
    ['Administrare Statistici', '/admin/statistics', true],
    ['Dashboard', '/admin/dashboard', false],
    ['Gestionare Administratori', '/admin/management', false],
  ])('%s opens %s; coming back the drawer is still open: %s', async (title, route, stillOpen) => {
    // The super administrator's menu is the one that holds all four entries.
    const { shell, drawer } = await openHomeDrawer('super_admin');
    await userEvent.click(within(drawer).getByRole('button', { name: title }));
    expect(shell.names()).toEqual(['/home', route]);
    await act(async () => {
      shell.navigator.pop();
    });
    // The text has to match in full, so the entry 'Administrare Statistici' does not count as the
    // heading 'Administrare'. Closing may take a moment, so absence is waited for while presence
    // is checked at once.
    if (stillOpen) expect(screen.getByText('Administrare')).toBeVisible();
    else await vi.waitFor(() => expect(screen.queryByText('Administrare')).toBeNull());
  });

  it('signing out empties the store and replaces the route with sign-in', async () => {
    const { shell, drawer } = await openHomeDrawer('admin');
    await userEvent.click(within(drawer).getByRole('button', { name: 'Deconectare' }));
    // Here the call is `signOut`, while the user's drawer makes a `logout` call; the two must not
    // be swapped.
    expect(shell.auth.calls).toEqual(['signOut']);
    expect(shell.names()).toEqual(['/login']);
  });
});
