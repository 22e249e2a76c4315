import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Where links into the app come from: the one it was started with, and those arriving later. */
export interface DeepLinkSource {
  getInitialLink(): Promise<string | null>;
  /** Returns the way to stop listening. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** Phones: the launch address and the "zelapp" links the system hands over while the app runs. */
export class NativeDeepLinkSource implements DeepLinkSource {
  async getInitialLink(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => onLink(event.url));
    handle.catch(onError);
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/**
 * Browser: the address the page was opened at is the launch link (a reset link e-mailed to a browser
 * user leads to the served app). It is read when the source is made, before the first route takes over
 * the address bar. Nothing arrives later.
 */
export class BrowserDeepLinkSource implements DeepLinkSource {
  private readonly launchLink: string | null;

  constructor(location: { href: string } | null = typeof window === 'undefined' ? null : window.location) {
    this.launchLink = location?.href ?? null;
  }

  async getInitialLink(): Promise<string | null> {
    return this.launchLink;
  }

  listen(): () => void {
    return () => {};
  }
}

export function platformDeepLinkSource(): DeepLinkSource {
  return Capacitor.isNativePlatform() ? new NativeDeepLinkSource() : new BrowserDeepLinkSource();
}
