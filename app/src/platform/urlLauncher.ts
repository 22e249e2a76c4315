import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Hands a web address to the platform: the system browser on phones, a new tab in the browser build.
 * Answers whether the platform took it; a refusal of the native side surfaces as a failure.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return true;
  }
  // With "noopener" the browser hands back no window, so there is nothing more to learn here.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
