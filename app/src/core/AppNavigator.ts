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
  /** A layer open over the route (a sheet, a dialog, the menu): back closes it first. */
  layer?: number;
}

function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && 'navSession' in value && 'navKey' in value;
}

/**
 * Whether an entry lies above another in the history. Routes and layers take their keys from one
 * counter as they open, so a later entry has the larger key: the route's first, then its layer's.
 */
function isAbove(mark: HistoryMark, other: HistoryMark): boolean {
  if (mark.navKey !== other.navKey) return mark.navKey > other.navKey;
  return (mark.layer ?? 0) > (other.layer ?? 0);
}

/** Something shown over a route that back closes before it leaves the route. */
interface Layer {
  readonly id: number;
  readonly routeKey: number;
  readonly close: () => void;
}

/** A layer as its owner holds it: `remove` once it closed by other means than back. */
export interface BackLayer {
  remove(): void;
}

/** Where layers register: the root navigator. */
export interface BackLayers {
  addLayer(close: () => void, routeKey?: number): BackLayer;
}

/**
 * The root navigator: a stack of pages that all stay mounted (only the top one is shown), with named
 * routes whose arguments are objects, pushes that give back a result, replacement and removal of the
 * routes beneath. The browser's history follows the stack, and the layers open over a route (sheets,
 * dialogs, the menu) have entries of their own: back closes the top layer before it pops a route.
 */
export class AppNavigator extends ChangeNotifier implements BackLayers {
  private stack: RouteEntry[] = [];
  private layers: Layer[] = [];
  private nextKey = 1;
  private readonly session = Math.random().toString(36).slice(2);
  /**
   * A back step of our own waits for its popstate, with the entry it must reach. History writes made
   * meanwhile wait in `queued`: the browser applies a back after a push made while it was pending.
   */
  private ownStep: HistoryMark | null = null;
  private readonly queued: Array<() => void> = [];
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
    for (const entry of this.stack.splice(0)) {
      this.dropLayersOf(entry);
      entry.complete(undefined);
    }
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
    if (old) this.dropLayersOf(old);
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
      const gone = this.stack.pop() as RouteEntry;
      this.dropLayersOf(gone);
      removed.push(gone);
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
    this.stepBack();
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

  /** Whether back has something to do: a layer to close or a route to pop. */
  canGoBack(): boolean {
    return this.layersOf(this.top).length > 0 || this.canPop();
  }

  /**
   * Back as a person asks for it: closes the top layer, else pops the top route once it agrees to be
   * left. False when nothing went (the last route, or a route that stays).
   */
  async back(): Promise<boolean> {
    const layer = this.layersOf(this.top).at(-1);
    if (layer) {
      this.closeLayer(layer);
      this.stepBack();
      return true;
    }
    const top = this.top;
    if (!top || !this.canPop()) return false;
    const check = this.leaveChecks.get(top.key);
    if (check && !(await check())) return false;
    // The question may have taken a while: leave only the route it was about.
    if (this.top !== top) return false;
    return this.pop();
  }

  /**
   * Registers a layer shown over the route (the top one unless given): it gets a history entry, so
   * back closes it through `close`. Its owner calls `remove` when it closes by other means.
   */
  addLayer(close: () => void, routeKey: number | undefined = this.top?.key): BackLayer {
    const route = this.stack.find((entry) => entry.key === routeKey);
    if (!route) return { remove: () => {} };
    const layer: Layer = { id: this.nextKey++, routeKey: route.key, close };
    const current = route === this.top;
    this.layers.push(layer);
    // A layer of a page beneath (opened as the page went) gets no entry: back reaches it as a route.
    if (current) this.writeHistory('push', this.markOf(route, layer));
    return { remove: () => this.removeLayer(layer) };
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
    const mark = isMark(state) && state.navSession === this.session ? state : null;
    if (this.ownStep) {
      // Our own step may land on an entry left above its target by a closed layer or a removed route.
      if (mark && isAbove(mark, this.ownStep)) {
        this.history?.back();
        return;
      }
      this.ownStep = null;
      this.runQueued();
      return;
    }
    const index = mark ? this.indexOfKey(mark.navKey) : -1;
    if (!mark || index < 0) {
      // An entry of a removed route, of an earlier visit or a forward step: step over it. At the last
      // route this walks out of the app, as back does there.
      this.history?.back();
      return;
    }
    const top = this.top as RouteEntry;
    if (index < this.stack.length - 1 && this.leaveChecks.has(top.key)) {
      // The browser has already stepped back: step forward to the route again, then ask.
      this.writeHistory('push', this.markOf(top));
      void this.back();
      return;
    }
    while (this.stack.length - 1 > index) this.popEntry(undefined);
    const open = this.layersOf(this.top);
    const at = mark.layer === undefined ? -1 : open.findIndex((layer) => layer.id === mark.layer);
    if (mark.layer !== undefined && at < 0) {
      // The entry of a layer closed by other means: step over it.
      this.history?.back();
      return;
    }
    // Back closes the layers above the entry reached, the top one first.
    for (const layer of open.slice(at + 1).reverse()) this.closeLayer(layer);
  }

  private layersOf(route: RouteEntry | undefined): Layer[] {
    return route ? this.layers.filter((layer) => layer.routeKey === route.key) : [];
  }

  /** A layer closed by back: it goes from the list first, so that its own `remove` does nothing. */
  private closeLayer(layer: Layer): void {
    this.layers = this.layers.filter((open) => open !== layer);
    layer.close();
  }

  /** The layers of a route that goes: closed with it; their entries are stepped over later. */
  private dropLayersOf(route: RouteEntry): void {
    for (const layer of this.layersOf(route).reverse()) this.closeLayer(layer);
  }

  private removeLayer(layer: Layer): void {
    const wasCurrent = this.layersOf(this.top).at(-1) === layer;
    const before = this.layers.length;
    this.layers = this.layers.filter((open) => open !== layer);
    // Closed by a tap or Escape while its entry is the current one: the history steps back over it.
    if (this.layers.length !== before && wasCurrent) this.stepBack();
  }

  /** The entry the history shows for the stack as it is: the top route, or its top layer. */
  private currentMark(): HistoryMark | null {
    const route = this.top;
    return route ? this.markOf(route, this.layersOf(route).at(-1)) : null;
  }

  private markOf(route: RouteEntry, layer?: Layer): HistoryMark {
    const mark: HistoryMark = { navSession: this.session, navKey: route.key };
    if (layer) mark.layer = layer.id;
    return mark;
  }

  /** One step back in the history, to the entry of the stack as it now is. */
  private stepBack(): void {
    if (!this.history) return;
    const expected = this.currentMark();
    if (!expected) return;
    const step = () => {
      this.ownStep = expected;
      this.history?.back();
    };
    if (this.ownStep) this.queued.push(step);
    else step();
  }

  private writeHistory(mode: 'push' | 'replace', mark: HistoryMark): void {
    const history = this.history;
    if (!history) return;
    const route = this.stack.find((entry) => entry.key === mark.navKey);
    const url = route?.name?.startsWith('/') ? route.name : null;
    const write = () =>
      mode === 'push' ? history.pushState(mark, '', url) : history.replaceState(mark, '', url);
    if (this.ownStep) this.queued.push(write);
    else write();
  }

  private runQueued(): void {
    while (!this.ownStep && this.queued.length > 0) (this.queued.shift() as () => void)();
  }

  private indexOfKey(key: number): number {
    return this.stack.findIndex((entry) => entry.key === key);
  }

  private popEntry(result: unknown): void {
    const entry = this.stack.pop();
    if (entry) {
      this.dropLayersOf(entry);
      this.leaveChecks.delete(entry.key);
    }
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
    this.writeHistory(mode, this.markOf(entry));
  }
}
