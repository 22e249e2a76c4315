/*
 * Loads Google's script into the page, shows its account prompt and builds the app's account
 * record from the ID token that comes back. The script's promise is shared by the whole module,
 * while each signIn initialises the prompt anew with its own callback. A prompt that ends without
 * a token gives null; a script that fails to load throws.
 */
import { settings } from '../config/settings';
import { GeneralException } from '../core/exceptions';
import type { GoogleAccount, GoogleSignIn } from './googleAccount';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (answer: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

/**
 * Shared by all instances, so the script element is added once however many sign-ins wait for it.
 */
let script: Promise<GoogleIdentity> | null = null;

/** Google Identity Services, fetched on the first press of the Google button only. */
function loadIdentityServices(): Promise<GoogleIdentity> {
  script ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const element = document.createElement('script');
    element.src = SCRIPT_URL;
    element.async = true;
    element.onload = () => {
      const google = (window as unknown as { google?: GoogleIdentity }).google;
      // The script can load without leaving the expected object on window, so its presence is
      // checked before use.
      if (google?.accounts?.id) resolve(google);
      else reject(new GeneralException('Serviciul Google nu a putut fi încărcat'));
    };
    element.onerror = () => {
      // Forgetting the failed promise lets the next press try again with a new element.
      script = null;
      element.remove();
      reject(new GeneralException('Serviciul Google nu a putut fi încărcat. Verificați conexiunea.'));
    };
    document.head.appendChild(element);
  });
  return script;
}

/** The claims the app reads from the ID token to fill the request; the server verifies the token itself. */
function claims(idToken: string): { email?: string; name?: string; sub?: string } {
  const payload = idToken.split('.')[1] ?? '';
  // Token parts are base64url without padding, while atob expects the standard alphabet.
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: 6 characters give ceil(6 / 4) * 4 = 8, so two "=" are added. The
  // bytes then go through TextDecoder because atob gives one character per byte, which would break
  // names with diacritics.
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** The browser build: Google's own account chooser gives an ID token. */
export class WebGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    const google = await loadIdentityServices();
    // Two callbacks can settle this promise and the first one wins. A dismissal with the reason
    // "credential_returned" is therefore left alone, so that the token arrives through the other
    // callback.
    const idToken = await new Promise<string | null>((resolve) => {
      google.accounts.id.initialize({
        client_id: settings.googleWebClientId,
        callback: (answer) => resolve(answer.credential ?? null),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      google.accounts.id.prompt((moment) => {
        // Closed, skipped or not shown at all: no account was chosen.
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) resolve(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned') {
          resolve(null);
        }
      });
    });
    if (!idToken) return null;
    // Claims absent from the token fall back to empty text, or to null for the name.
    const { email = '', name = null, sub = '' } = claims(idToken);
    return { email, displayName: name, id: sub, idToken };
  }
}
