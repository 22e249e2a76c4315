// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { NavigatorView, useRouteArgs } from './NavigatorView';

/**
 * Its count is local state, so it survives only while the page stays mounted; the tests use that
 * to tell a kept page from a remade one.
 */
function Page({ name }: { name: string }) {
  const args = useRouteArgs<{ label?: string }>();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <p>{args?.label ?? ''}</p>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${name} count ${count}`}
      </button>
    </div>
  );
}

/**
 * Accepts every name, so the tests can push routes without a table.
 */
const build = (name: string) => <Page name={name} />;
let navigator: AppNavigator;

/**
 * Without history the navigator gets null and writes no entries. With it, jsdom's one window is
 * shared by the tests in this file: entries of earlier tests stay behind, and the navigator tells
 * them from its own by the session in their mark.
 */
function mount(withHistory = false) {
  navigator = new AppNavigator(build, withHistory ? window.history : null);
  if (withHistory) navigator.attachToWindow(window);
  navigator.start('/login');
  render(<NavigatorView navigator={navigator} />);
}

const names = () => navigator.entries.map((e) => e.name);
/**
 * The role query skips hidden elements and throws on more than one match, so this also checks that
 * the pages beneath are hidden.
 */
const shown = () => screen.getByRole('heading').textContent;

// Disposing removes the popstate listener; a navigator left attached would react to the next
// test's back steps, and step back itself on entries it does not know.
afterEach(() => {
  cleanup();
  navigator.dispose();
});

describe('AppNavigator', () => {
  it('a push gives back what the pushed page pops with; a plain pop gives undefined', async () => {
    mount();
    // The callback returns the push's promise, which settles only at the pop below, so it is
    // awaited after that pop; awaiting it here would never end.
    const first = act(() => navigator.pushNamed<string>('/pick'));
    act(() => {
      navigator.pop('chosen');
    });
    await expect(first).resolves.toBe('chosen');
    const second = navigator.pushNamed('/pick');
    act(() => {
      navigator.pop();
    });
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/login']);
  });

  it('never pops the last route', () => {
    mount();
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/login']);
  });

  it('passes object arguments to the page', () => {
    mount();
    act(() => {
      navigator.pushNamed('/news/details', { label: 'Articol 1' });
    });
    expect(screen.getByText('Articol 1')).toBeVisible();
  });

  it('replacement swaps the top route and completes the replaced push with the given result', async () => {
    mount();
    // Assigned inside a callback that returns nothing, so act does not wait for a promise that
    // only the replacement completes.
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = navigator.pushNamed('/a');
    });
    act(() => {
      navigator.pushReplacementNamed('/b', undefined, 'gone');
    });
    await expect(replaced).resolves.toBe('gone');
    expect(names()).toEqual(['/login', '/b']);
    expect(shown()).toBe('/b');
  });

  // From /login, /home, /news, /profile: a keep that is always false empties the stack, /login
  // included, and leaves just the new route; the second stops at /home, giving three. Unlike pop,
  // this may remove the last route, since a new one takes its place.
  it.each([
    ['every route', () => false, ['/login']],
    ['down to /home', (e: { name: string | null }) => e.name === '/home', ['/login', '/home', '/login']],
  ])('remove-until removes %s beneath the new one', (_what, keep, remaining) => {
    mount();
    act(() => {
      navigator.pushNamed('/home');
      navigator.pushNamed('/news');
      navigator.pushNamed('/profile');
    });
    act(() => {
      navigator.pushNamedAndRemoveUntil('/login', keep);
    });
    expect(names()).toEqual(remaining);
    expect(navigator.canPop()).toBe(remaining.length > 1);
  });

  it('keeps the state of the pages beneath, shows only the top one', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '/login count 0' }));
    await user.click(screen.getByRole('button', { name: '/login count 1' }));
    act(() => {
      navigator.pushNamed('/news');
    });
    expect(screen.getByRole('heading').textContent).toBe('/news');
    expect(screen.queryByRole('button', { name: /login/ })).toBeNull();
    act(() => {
      navigator.pop();
    });
    // Still 2 after two clicks and a push over it: the page was hidden, not unmounted, or the
    // count would be back at 0.
    expect(screen.getByRole('button', { name: '/login count 2' })).toBeVisible();
  });

  it('the browser back button pops, and the address follows the stack', async () => {
    mount(true);
    expect(window.location.pathname).toBe('/login');
    act(() => {
      navigator.pushNamed('/home');
      navigator.pushNamed('/news');
    });
    expect(window.location.pathname).toBe('/news');
    // Listens before stepping, because the browser moves later and reports it by popstate. The
    // navigator's own listener was added first, in mount, so it has already run when this promise
    // resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await act(() => popped);
    expect(names()).toEqual(['/login', '/home']);
    expect(shown()).toBe('/home');
    expect(window.location.pathname).toBe('/home');
  });

  it('a pop from the app moves the browser history back without popping twice', async () => {
    mount(true);
    act(() => {
      navigator.pushNamed('/home');
      navigator.pushNamed('/news');
    });
    // The pop shortens the stack at once and then steps the history back; the popstate that
    // follows is taken as the navigator's own step and pops nothing more.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => {
      navigator.pop();
    });
    await act(() => moved);
    expect(names()).toEqual(['/login', '/home']);
    expect(window.location.pathname).toBe('/home');
  });

  it('a route that asks before it is left stays on a no, from its back and from the browser, and goes on a yes', async () => {
    mount(true);
    act(() => {
      navigator.pushNamed('/home');
      navigator.pushNamed('/admin/edit-project');
    });
    let answer = false;
    const asked: string[] = [];
    const editing = navigator.top;
    if (!editing) throw new Error('no route on top');
    const stop = navigator.askBeforeLeaving(editing, async () => {
      asked.push('asked');
      return answer;
    });
    expect(await act(() => navigator.back())).toBe(false);
    expect(names()).toEqual(['/login', '/home', '/admin/edit-project']);

    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // The browser has left the entry before anyone is asked, so the navigator pushes the route's
    // entry again and then asks; that is why the address below is still the edit page.
    window.history.back();
    await act(() => popped);
    // The navigator does not wait for the back it starts on popstate, so this lets the refused
    // answer settle before the checks.
    await act(async () => {});
    expect(asked).toEqual(['asked', 'asked']);
    expect(names()).toEqual(['/login', '/home', '/admin/edit-project']);
    expect(window.location.pathname).toBe('/admin/edit-project');

    answer = true;
    await act(() => navigator.back());
    expect(names()).toEqual(['/login', '/home']);
    stop();
    // Once it stopped asking, back leaves at once.
    act(() => {
      navigator.pushNamed('/news');
    });
    expect(await act(() => navigator.back())).toBe(true);
    // Two refusals and one yes make three; leaving /news adds none, as a check belongs to one
    // route's key.
    expect(asked).toHaveLength(3);
  });

  describe('layers over a route (a sheet, a dialog, the menu)', () => {
    /** Presses the browser's back button and waits for the page to follow. */
    async function browserBack() {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await act(() => popped);
      // A step over an entry left behind comes as a second popstate.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }

    /** A layer whose owner, as every owner does, removes it when it closes. */
    function layer(name: string, closed: string[]) {
      // Back takes the layer off the list before calling close, so the remove inside finds nothing
      // and makes no second step back.
      const handle = navigator.addLayer(() => {
        closed.push(name);
        handle.remove();
      });
      return handle;
    }

    it('back closes the top layer first, then the next, then pops the route', async () => {
      mount(true);
      act(() => {
        navigator.pushNamed('/home');
      });
      const closed: string[] = [];
      layer('sheet', closed);
      layer('dialog', closed);
      // The entries are /login, /home, sheet, dialog. The first back lands on the sheet's entry
      // and closes what lies above it, the second lands on /home and closes the sheet, the third
      // reaches /login and pops /home.
      await browserBack();
      expect(closed).toEqual(['dialog']);
      await browserBack();
      expect(closed).toEqual(['dialog', 'sheet']);
      expect(names()).toEqual(['/login', '/home']);
      await browserBack();
      expect(names()).toEqual(['/login']);
    });

    it('a layer closed by a tap takes its history entry with it', async () => {
      mount(true);
      act(() => {
        navigator.pushNamed('/home');
      });
      const closed: string[] = [];
      const sheet = layer('sheet', closed);
      const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      sheet.remove();
      await act(() => moved);
      await browserBack();
      // Remove never calls close, and its own step back has used up the sheet's entry, so a single
      // back goes from /home to /login.
      expect(closed).toEqual([]);
      expect(names()).toEqual(['/login']);
    });

    it('a route opened over the open menu comes back to it open; the next back closes the menu', async () => {
      mount(true);
      act(() => {
        navigator.pushNamed('/home');
      });
      const closed: string[] = [];
      layer('menu', closed);
      act(() => {
        navigator.pushNamed('/news');
      });
      // Lands on the menu's entry, which lies between /home and /news: /news is popped, and
      // nothing lies above the menu to close.
      await browserBack();
      expect(names()).toEqual(['/login', '/home']);
      expect(closed).toEqual([]);
      await browserBack();
      expect(closed).toEqual(['menu']);
      expect(names()).toEqual(['/login', '/home']);
      expect(window.location.pathname).toBe('/home');
    });

    it('a push made while a closed layer steps back lands after it, and the phone back closes first', async () => {
      mount(true);
      act(() => {
        navigator.pushNamed('/home');
      });
      const closed: string[] = [];
      const sheet = layer('sheet', closed);
      // The remove starts a step back that is still pending when /news is pushed, so the write of
      // its entry waits in the queue. Written at once, it would be the entry the pending step
      // leaves.
      act(() => {
        sheet.remove();
        navigator.pushNamed('/news');
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(window.location.pathname).toBe('/news');
      layer('dialog', closed);
      expect(await act(() => navigator.back())).toBe(true);
      expect(closed).toEqual(['dialog']);
      // Closing the dialog through the navigator also steps the history back; this waits for that
      // step, so the next popstate belongs to the browser's back.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await browserBack();
      expect(names()).toEqual(['/login', '/home']);
    });
  });
});
