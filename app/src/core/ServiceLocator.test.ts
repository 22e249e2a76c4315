/*
 * Checks when the locator creates, replaces and releases services, using small classes that record
 * what happened to them. Factories must stay lazy, derived services must follow their source, and
 * disposal must spare given instances.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { ServiceLocator } from './ServiceLocator';

class Source extends ChangeNotifier {
  email: string | null = null;
}

class Derived extends ChangeNotifier {
  released = false;
  constructor(readonly email: string) {
    super();
  }
  override dispose() {
    this.released = true;
    super.dispose();
  }
}

class Lazy {
  /**
   * Counts across the whole file, so the test compares it with a value taken beforehand rather
   * than with zero.
   */
  static made = 0;
  constructor() {
    Lazy.made += 1;
  }
}

describe('ServiceLocator', () => {
  it('makes a factory service on first request, once', () => {
    const before = Lazy.made;
    const locator = new ServiceLocator().registerFactory(Lazy, () => new Lazy());
    expect(Lazy.made).toBe(before);
    const first = locator.get(Lazy);
    expect(locator.get(Lazy)).toBe(first);
    expect(Lazy.made).toBe(before + 1);
  });

  it('remakes a derived service on each notification, once somebody asked for it', () => {
    const source = new Source();
    let made = 0;
    const locator = new ServiceLocator().registerDerived(Derived, source, () => {
      made += 1;
      return new Derived(source.email ?? 'unknown');
    });
    // Nobody has requested the service yet, so `remake` returns early and the factory stays
    // unused.
    source.notifyListeners();
    expect(made).toBe(0);

    const first = locator.get(Derived);
    expect(first.email).toBe('unknown');
    let replaced = 0;
    // Added after the first `get`, this counts the locator's own notifications: one for the
    // replacement.
    locator.addListener(() => replaced++);
    source.email = 'ana@example.ro';
    source.notifyListeners();
    const second = locator.get(Derived);
    expect(second).not.toBe(first);
    expect(second.email).toBe('ana@example.ro');
    expect(first.released).toBe(true);
    expect(replaced).toBe(1);
  });

  it('releases what its factories made, not what it was given', () => {
    // Registered under `Source` through a cast, since the locator does not check instances against
    // keys; `Derived` is used for its `released` flag.
    const given = new Derived('given');
    const locator = new ServiceLocator()
      .registerInstance(Source, given as unknown as Source)
      .registerFactory(Derived, () => new Derived('made'));
    const made = locator.get(Derived);
    locator.dispose();
    expect(made.released).toBe(true);
    expect(given.released).toBe(false);
  });

  it('names the missing service', () => {
    // The name in the message is read from the class itself, which serves as the key.
    expect(() => new ServiceLocator().get(Lazy)).toThrow('No service registered for Lazy');
  });
});
