/*
 * Signs in through the social-login plugin and turns its answer into the app's account record. The
 * plugin is initialised on the first signIn and must be ready before the chooser opens. A closed
 * chooser gives null, while other failures reach the caller as exceptions.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import { settings } from '../config/settings';
import { GeneralException } from '../core/exceptions';
import { GOOGLE_SCOPES, type GoogleAccount, type GoogleSignIn } from './googleAccount';

/** Android and iOS: the system's account chooser through the social-login plugin. */
export class NativeGoogleSignIn implements GoogleSignIn {
  private ready: Promise<void> | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    // Keeping the promise, not a flag, lets overlapping sign-ins wait for the same initialisation.
    this.ready ??= SocialLogin.initialize({
      google: {
        webClientId: settings.googleWebClientId,
        iOSClientId: settings.googleIosClientId || undefined,
        mode: 'online',
      },
    });
    await this.ready;
    let answer: Awaited<ReturnType<typeof SocialLogin.login<'google'>>>;
    try {
      answer = await SocialLogin.login({ provider: 'google', options: { scopes: GOOGLE_SCOPES } });
    } catch (error) {
      // The chooser closed without an account: the plugins word it differently on each system.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    const result = answer.result;
    // The check of the response type also narrows the union, so `idToken` and `profile` can be
    // read below.
    if (result.responseType !== 'online' || !result.idToken) {
      throw new GeneralException('Contul Google nu a trimis un token de identitate');
    }
    return {
      email: result.profile.email ?? '',
      displayName: result.profile.name,
      id: result.profile.id ?? '',
      idToken: result.idToken,
    };
  }
}
