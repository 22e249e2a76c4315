import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

// Addresses come from the server and the scraped website: only these kinds are handed on.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the address is an absolute one of a kind the platform should open. */
export function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Hands a web address to the platform: the system browser on phones, a new tab in the browser build.
 * Answers whether the platform took it: an empty, relative or script address is refused.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenable(url)) return false;
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return true;
  }
  // With "noopener" the browser hands back no window, so there is nothing more to learn here.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
