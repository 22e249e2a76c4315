/*
 * Runs `enterApp` on a real navigator and compares the route names left on its stack, bottom to
 * top, with the expected ones. A row gives the stack before, the route a link asked for (or null)
 * and the stack after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { rememberForAfterSignIn, takeAfterSignIn } from './afterSignIn';
import { enterApp } from './enterApp';

/** A stack of these routes; null stands for a screen pushed directly (a call's details). */
function stackOf(names: Array<string | null>): AppNavigator {
  const navigator = new AppNavigator(() => null);
  navigator.start(names[0] as string);
  for (const name of names.slice(1)) {
    if (name === null) void navigator.push(() => null);
    else void navigator.pushNamed(name);
  }
  return navigator;
}

// The waiting route is module state, so one left over from a row would open in a later one.
afterEach(() => {
  takeAfterSignIn();
});

describe('enterApp', () => {
  it.each([
    ['the start of a run: home takes the place of sign-in', ['/login'], null, ['/home']],
    ['a link waiting opens over home', ['/login'], '/news', ['/home', '/news']],
    ['a sign-in after a reset at start', ['/login', '/login'], null, ['/login', '/home']],
    [
      'a guest asked at a form goes back to it',
      ['/home', '/news', '/questions', '/login'],
      null,
      ['/home', '/news', '/questions'],
    ],
    [
      'a guest who reset the password on the way goes back to the call',
      ['/home', null, '/login', '/forgot-password', '/login'],
      null,
      ['/home', null],
    ],
  ])('%s', (_case, names, link, after) => {
    const navigator = stackOf(names);
    if (link) rememberForAfterSignIn(link);
    // In the last row the null entry is the topmost one outside the account steps, so the three
    // screens above it are popped.
    enterApp(navigator);
    expect(navigator.entries.map((entry) => entry.name)).toEqual(after);
  });
});
