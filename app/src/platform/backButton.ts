import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from '../core/AppNavigator';

/** Android's back button closes what is open on top, else pops the route; at the last route it leaves the app. */
export function followHardwareBack(navigator: AppNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (!navigator.canGoBack()) void App.exitApp();
    else void navigator.back();
  });
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
