import { ChangeNotifier, type Listenable } from './ChangeNotifier';

/** A key for services known by an interface rather than a class. */
export class ServiceKey<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape serve as keys
export type ServiceClass<T> = abstract new (...args: any[]) => T;
export type Key<T> = ServiceKey<T> | ServiceClass<T>;
export type Factory<T> = (locator: ServiceLocator) => T;

interface Slot {
  instance?: unknown;
  made: boolean;
  factory?: Factory<unknown>;
  /** Made by the locator, so released by it. */
  owned: boolean;
}

function keyName(key: Key<unknown>): string {
  return key.name || 'anonymous service';
}

function isDisposable(value: unknown): value is { dispose(): void } {
  return value instanceof ChangeNotifier;
}

/**
 * Services by type: instances given at start-up, factories run on first request, and derived
 * services made anew whenever their source notifies. Notifies when a slot gets a new instance.
 */
export class ServiceLocator extends ChangeNotifier {
  private readonly slots = new Map<Key<unknown>, Slot>();
  private readonly unsubscribes: Array<() => void> = [];

  registerInstance<T>(key: Key<T>, instance: T): this {
    this.slots.set(key, { instance, made: true, owned: false });
    return this;
  }

  registerFactory<T>(key: Key<T>, factory: Factory<T>): this {
    this.slots.set(key, { factory: factory as Factory<unknown>, made: false, owned: true });
    return this;
  }

  /** Made on first request, and made again (a fresh instance) on every notification of `source`. */
  registerDerived<T>(key: Key<T>, source: Listenable, factory: Factory<T>): this {
    this.registerFactory(key, factory);
    const listener = () => this.remake(key);
    source.addListener(listener);
    this.unsubscribes.push(() => source.removeListener(listener));
    return this;
  }

  has(key: Key<unknown>): boolean {
    return this.slots.has(key);
  }

  get<T>(key: Key<T>): T {
    const slot = this.slots.get(key);
    if (!slot) throw new Error(`No service registered for ${keyName(key)}`);
    if (!slot.made) {
      slot.instance = (slot.factory as Factory<T>)(this);
      slot.made = true;
    }
    return slot.instance as T;
  }

  /** Only a service that somebody already asked for is remade; the others stay lazy. */
  private remake(key: Key<unknown>): void {
    const slot = this.slots.get(key);
    if (!slot?.made || !slot.factory) return;
    const old = slot.instance;
    slot.instance = slot.factory(this);
    if (isDisposable(old)) old.dispose();
    this.notifyListeners();
  }

  /** Forgets (and releases) what the factories made: the next request makes a fresh service. */
  releaseMade(): void {
    let released = false;
    for (const slot of this.slots.values()) {
      if (!slot.owned || !slot.made) continue;
      const old = slot.instance;
      slot.instance = undefined;
      slot.made = false;
      released = true;
      if (isDisposable(old)) old.dispose();
    }
    if (released) this.notifyListeners();
  }

  /** Releases the change-notifying services that factories made; given instances are left alone. */
  override dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    for (const slot of this.slots.values()) {
      if (slot.owned && slot.made && isDisposable(slot.instance)) slot.instance.dispose();
    }
    super.dispose();
  }
}
