import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import type { GoogleSignIn } from './googleAccount';

export type { GoogleAccount, GoogleSignIn } from './googleAccount';

/** Whether this build can offer Google sign-in at all (a client id is a build setting). */
export function isGoogleSignInConfigured(): boolean {
  return settings.googleWebClientId !== '';
}

/**
 * The platform's Google sign-in. Nothing is downloaded or initialised until the first sign-in: the
 * plugin on phones, Google Identity Services in the browser.
 */
export function platformGoogleSignIn(): GoogleSignIn {
  let loaded: Promise<GoogleSignIn> | null = null;
  const load = () => {
    loaded ??= Capacitor.isNativePlatform()
      ? import('./NativeGoogleSignIn').then((m) => new m.NativeGoogleSignIn())
      : import('./WebGoogleSignIn').then((m) => new m.WebGoogleSignIn());
    return loaded;
  };
  return {
    async signIn() {
      return (await load()).signIn();
    },
  };
}
