import type { ReactNode } from 'react';
import type { BackLayer, BackLayers } from './AppNavigator';
import { ChangeNotifier } from './ChangeNotifier';

export type MessageTone = 'error' | 'success' | 'default';

export interface MessageBar {
  id: number;
  text: string;
  tone: MessageTone;
  action?: { label: string; onPress: () => void };
  /** The bar takes the focus (the result of a form just sent); it goes back here when the bar goes. */
  focus?: boolean;
  returnFocus?: HTMLElement | null;
}

/** Marks the message bar, whose own focus is not where it should give the focus back to. */
export const MESSAGE_BAR_ATTRIBUTE = 'data-message-bar';

/**
 * The element that had the focus last. A form's button is disabled while the form is sent, which
 * drops the focus to the page; the result's message gives it back to that button when it goes.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(`[${MESSAGE_BAR_ATTRIBUTE}]`)) lastFocused = target;
  });
}

function focusToReturnTo(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    !active.closest(`[${MESSAGE_BAR_ATTRIBUTE}]`)
  )
    return active;
  return lastFocused;
}

export interface SheetOptions {
  /** Fractions of the screen height. */
  initial: number;
  min: number;
  max: number;
  /** The sheet's accessible name. */
  label?: string;
}

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet' | 'loading';
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
  sheet?: SheetOptions;
  /** A tap outside (or Escape) closes it. */
  dismissible: boolean;
}

/** What is shown above the pages: one message bar at a time, and a stack of dialogs and sheets. */
export class OverlayController extends ChangeNotifier {
  static readonly MESSAGE_DURATION_MS = 4000;

  message: MessageBar | null = null;
  entries: OverlayEntry[] = [];
  private nextId = 1;
  private backLayers: BackLayers | null = null;

  /** Back (the browser's, the phone's) closes a dismissible dialog or sheet first. */
  attachBack(layers: BackLayers): () => void {
    this.backLayers = layers;
    return () => {
      if (this.backLayers === layers) this.backLayers = null;
    };
  }

  showMessageBar(message: Omit<MessageBar, 'id' | 'tone' | 'returnFocus'> & { tone?: MessageTone }): void {
    const returnFocus = message.focus ? focusToReturnTo() : null;
    this.message = { tone: 'default', ...message, returnFocus, id: this.nextId++ };
    this.notifyListeners();
  }

  hideMessageBar(id?: number): void {
    if (!this.message || (id !== undefined && this.message.id !== id)) return;
    this.message = null;
    this.notifyListeners();
  }

  open<T>(
    kind: OverlayEntry['kind'],
    render: OverlayEntry['render'],
    options: { sheet?: SheetOptions; dismissible?: boolean } = {},
  ): { done: Promise<T | undefined>; close: (result?: unknown) => void } {
    const id = this.nextId++;
    let resolve: (value: T | undefined) => void = () => {};
    const done = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const dismissible = options.dismissible ?? true;
    let layer: BackLayer | null = null;
    const close = (result?: unknown) => {
      const before = this.entries.length;
      this.entries = this.entries.filter((entry) => entry.id !== id);
      if (this.entries.length === before) return;
      layer?.remove();
      this.notifyListeners();
      resolve(result as T | undefined);
    };
    this.entries = [...this.entries, { id, kind, render, close, sheet: options.sheet, dismissible }];
    if (dismissible) layer = this.backLayers?.addLayer(() => close(undefined)) ?? null;
    this.notifyListeners();
    return { done, close };
  }
}

/** The app's overlays; the root renders them with `OverlayHost`. */
export const overlays = new OverlayController();

export function showMessageBar(message: {
  text: string;
  tone?: MessageTone;
  action?: MessageBar['action'];
  /** Moves the focus to the bar: for the result of sending a form. */
  focus?: boolean;
}): void {
  overlays.showMessageBar(message);
}

/** Shows a dialog; resolves with what it closes with. */
export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  { dismissible = true }: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return overlays.open<T>('dialog', render as OverlayEntry['render'], { dismissible }).done;
}

/** Shows a bottom sheet that can be dragged between `min` and `max` of the screen height. */
export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  sheet: SheetOptions = { initial: 0.5, min: 0.25, max: 1 },
): Promise<T | undefined> {
  return overlays.open<T>('sheet', render as OverlayEntry['render'], { sheet }).done;
}

/** A modal spinner that a tap outside does not close; call the result to close it. */
export function showLoading(): () => void {
  return overlays.open('loading', () => null, { dismissible: false }).close;
}
