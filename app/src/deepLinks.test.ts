/*
 * Drives `handleLink` and `initDeepLinks` against a real `AppNavigator` that starts on the sign-in
 * route, and checks two results: the navigator's stack of entries and the text written to the
 * console. Both are rebuilt before each test, so no stack or log carries over. The screen
 * remembered for after the sign-in lives outside the navigator, so the test that fills it also
 * takes it out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './core/AppNavigator';
import { takeAfterSignIn } from './core/afterSignIn';
import { handleLink, initDeepLinks } from './deepLinks';
import type { DeepLinkSource } from './platform/DeepLinkSource';

let navigator: AppNavigator;
let lines: string[];

beforeEach(() => {
  navigator = new AppNavigator(() => null);
  navigator.start('/login');
  lines = [];
  // Each captured line starts with its console level, so a test can tell a warning from an error
  // by its text, as in "warn [ZELApp] No token found in URI".
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level} ${args.join(' ')}`);
    });
  }
});

afterEach(() => vi.restoreAllMocks());

const top = () => ({ name: navigator.top?.name, args: navigator.top?.args });

describe('handleLink', () => {
  it.each([
    'zelapp://reset-password?token=T-123',
    'http://127.0.0.1:3000/reset-password?token=T-123',
    'zelapp://app/reset?token=T-123&x=1',
  ])('%s opens the reset screen above the current one with the token', (link) => {
    handleLink(link, navigator);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login', '/reset-password']);
    expect(top().args).toEqual({ token: 'T-123' });
    expect(lines.join('\n')).toContain('Found reset token');
  });

  it.each(['zelapp://open?token=T-123', 'http://127.0.0.1:3000/login?token=T-123'])(
    '%s has no "reset" in its path: logged and ignored',
    (link) => {
      handleLink(link, navigator);
      expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
      expect(lines.some((l) => l.includes('Handling URI: '))).toBe(true);
    },
  );

  it('a link to a screen waits for the sign-in, and opens at once when someone is in the app', () => {
    handleLink('http://127.0.0.1:3000/news', navigator);
    // Its path is "/news/details", which must not displace the "/news" remembered just before.
    handleLink('zelapp://news/details', navigator);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(takeAfterSignIn()).toBe('/news');
    // Taking the remembered route also clears it, so a second take finds nothing.
    expect(takeAfterSignIn()).toBeNull();
    // Replacing the first entry is what counts as being signed in here: `handleLink` looks at the
    // bottom of the stack, and with "/home" there the next link is pushed at once.
    navigator.pushReplacementNamed('/home');
    handleLink('zelapp://projects-calls', navigator);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home', '/projects-calls']);
  });

  it('a reset link without a token warns and changes nothing', () => {
    handleLink('zelapp://reset-password?other=1', navigator);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(lines).toContain('warn [ZELApp] No token found in URI');
  });

  it('never writes the token to the log', () => {
    handleLink('zelapp://reset-password?token=sekret-reset', navigator);
    // Keeps the next check from passing on an empty log; `handleLink` alone logs four messages for
    // this link.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('\n')).not.toContain('sekret-reset');
  });
});

describe('initDeepLinks', () => {
  it('handles the launch link, then every link that arrives', async () => {
    let deliver: (link: string) => void = () => {};
    const source: DeepLinkSource = {
      getInitialLink: async () => 'zelapp://reset-password?token=first',
      listen: (onLink) => {
        deliver = onLink;
        return () => {};
      },
    };
    await initDeepLinks(source, navigator);
    deliver('zelapp://reset-password?token=second');
    // The first entry is the sign-in screen, which was started without arguments; the two tokens
    // follow in order of arrival.
    expect(navigator.entries.map((e) => e.args)).toEqual([
      undefined,
      { token: 'first' },
      { token: 'second' },
    ]);
    expect(lines.some((l) => l.startsWith('info [ZELApp] Received URI: '))).toBe(true);
  });

  it('a failing source is logged, never thrown', async () => {
    const source: DeepLinkSource = {
      getInitialLink: async () => {
        // The rejection comes before `listen` is reached, so this covers the catch around the
        // whole set-up.
        throw new Error('no plugin');
      },
      listen: () => () => {},
    };
    await expect(initDeepLinks(source, navigator)).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('error [ZELApp] Error in deep linking setup'))).toBe(true);
  });
});
