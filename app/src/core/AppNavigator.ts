import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

export interface RouteEntry {
  readonly key: number;
  /** The route's name; a direct push may have none. */
  readonly name: string | null;
  readonly args: unknown;
  readonly render: () => ReactNode;
  readonly complete: (result: unknown) => void;
}

/** Builds the page for a route name; a name the table lacks gets the not-found page. */
export type RouteBuilder = (name: string, args: unknown) => ReactNode;

/** The browser's session history, or nothing on platforms without one. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface HistoryMark {
  navSession: string;
  navKey: number;
}

function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && 'navSession' in value && 'navKey' in value;
}

/**
 * The root navigator: a stack of pages that all stay mounted (only the top one is shown), with named
 * routes whose arguments are objects, pushes that give back a result, replacement and removal of the
 * routes beneath. The browser's history follows the stack; its back button pops.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  private nextKey = 1;
  private readonly session = Math.random().toString(36).slice(2);
  /** History steps we started ourselves (a pop from the app), whose popstate must be ignored. */
  private ownBackSteps = 0;
  private detachHistory: (() => void) | null = null;
  /** Routes that ask before back leaves them (unsaved changes), by key. */
  private readonly leaveChecks = new Map<number, () => Promise<boolean>>();

  constructor(
    private readonly buildRoute: RouteBuilder,
    private readonly history: HistoryLike | null = null,
  ) {
    super();
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRouteName(): string | null {
    return this.top?.name ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Puts the first route in place, replacing whatever is there. */
  start(name: string, args?: unknown): void {
    for (const entry of this.stack.splice(0)) entry.complete(undefined);
    const entry = this.makeEntry(name, args, () => this.buildRoute(name, args));
    this.stack.push(entry);
    this.markHistory('replace', entry);
    this.notifyListeners();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushEntry<T>(name, args, () => this.buildRoute(name, args));
  }

  /** Pushes a screen directly, outside the route table. */
  push<T = unknown>(render: () => ReactNode, name: string | null = null): Promise<T | undefined> {
    return this.pushEntry<T>(name, undefined, render);
  }

  /** Replaces the current route; the replaced route's push completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    const { entry, done } = this.newEntry<T>(name, args, () => this.buildRoute(name, args));
    this.stack.push(entry);
    this.markHistory(old ? 'replace' : 'push', entry);
    this.notifyListeners();
    old?.complete(result);
    return done;
  }

  /** Pushes `name` and removes every route beneath it for which `keep` is false, down to the first kept. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (entry: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const removed: RouteEntry[] = [];
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1] as RouteEntry)) {
      removed.push(this.stack.pop() as RouteEntry);
    }
    const { entry, done } = this.newEntry<T>(name, args, () => this.buildRoute(name, args));
    this.stack.push(entry);
    // The browser cannot drop entries: the stale ones are skipped when back reaches them.
    this.markHistory(removed.length > 0 ? 'replace' : 'push', entry);
    this.notifyListeners();
    for (const gone of removed) gone.complete(undefined);
    return done;
  }

  /** Pops the top route, giving `result` to whoever pushed it. The last route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popEntry(result);
    if (this.history) {
      this.ownBackSteps += 1;
      this.history.back();
    }
    return true;
  }

  /**
   * Until the returned function is called, back from this route (title bar, browser, phone) first
   * asks `check`, which answers true to leave. Pops made by the app itself do not ask.
   */
  askBeforeLeaving(entry: RouteEntry, check: () => Promise<boolean>): () => void {
    this.leaveChecks.set(entry.key, check);
    return () => {
      if (this.leaveChecks.get(entry.key) === check) this.leaveChecks.delete(entry.key);
    };
  }

  /** Back as a person asks for it: pops the top route once it agrees to be left. */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    const check = this.leaveChecks.get(top.key);
    if (check && !(await check())) return false;
    // The question may have taken a while: leave only the route it was about.
    if (this.top !== top) return false;
    return this.pop();
  }

  /** Pops until `keep` holds for the top route. */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    while (this.canPop() && this.top && !keep(this.top)) this.pop();
  }

  /** Follows the browser's back (and forward) buttons. Returns the way to stop. */
  attachToWindow(target: Window): () => void {
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    target.addEventListener('popstate', onPopState);
    this.detachHistory = () => target.removeEventListener('popstate', onPopState);
    return this.detachHistory;
  }

  override dispose(): void {
    this.detachHistory?.();
    super.dispose();
  }

  private onPopState(state: unknown): void {
    if (this.ownBackSteps > 0) {
      this.ownBackSteps -= 1;
      return;
    }
    const index = isMark(state) && state.navSession === this.session ? this.indexOfKey(state.navKey) : -1;
    if (index >= 0 && index < this.stack.length - 1) {
      const top = this.top as RouteEntry;
      if (this.leaveChecks.has(top.key) && index === this.stack.length - 2) {
        // The browser has already stepped back: step forward to the route again, then ask.
        this.markHistory('push', top);
        void this.back();
        return;
      }
      while (this.stack.length - 1 > index) this.popEntry(undefined);
      return;
    }
    if (index === this.stack.length - 1) return;
    // An entry of a removed route, of an earlier visit or a forward step: step over it. At the last
    // route this walks out of the app, as back does there.
    this.ownBackSteps = 0;
    this.history?.back();
  }

  private indexOfKey(key: number): number {
    return this.stack.findIndex((entry) => entry.key === key);
  }

  private popEntry(result: unknown): void {
    const entry = this.stack.pop();
    if (entry) this.leaveChecks.delete(entry.key);
    this.notifyListeners();
    entry?.complete(result);
  }

  private pushEntry<T>(name: string | null, args: unknown, render: () => ReactNode): Promise<T | undefined> {
    const { entry, done } = this.newEntry<T>(name, args, render);
    this.stack.push(entry);
    this.markHistory('push', entry);
    this.notifyListeners();
    return done;
  }

  private newEntry<T>(name: string | null, args: unknown, render: () => ReactNode) {
    let complete: (result: unknown) => void = () => {};
    const done = new Promise<T | undefined>((resolve) => {
      complete = (result) => resolve(result as T | undefined);
    });
    return { entry: this.makeEntry(name, args, render, complete), done };
  }

  private makeEntry(
    name: string | null,
    args: unknown,
    render: () => ReactNode,
    complete: (result: unknown) => void = () => {},
  ): RouteEntry {
    let built = false;
    let page: ReactNode;
    // Built once: re-rendering the stack must not remake the page with new arguments.
    const once = () => {
      if (!built) {
        built = true;
        page = render();
      }
      return page;
    };
    return { key: this.nextKey++, name, args, render: once, complete };
  }

  private markHistory(mode: 'push' | 'replace', entry: RouteEntry): void {
    if (!this.history) return;
    const mark: HistoryMark = { navSession: this.session, navKey: entry.key };
    const url = entry.name?.startsWith('/') ? entry.name : null;
    if (mode === 'push') this.history.pushState(mark, '', url);
    else this.history.replaceState(mark, '', url);
  }
}
