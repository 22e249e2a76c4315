import { ApiConfig } from '../../config/ApiConfig';
import { GeneralException, textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { isJsonObject, type Json, type JsonObject } from '../../data/api/json';
import { User } from '../../models/User';
import type { GoogleSignIn } from '../../platform/GoogleSignIn';
import { type ClientOf, read, reasonIn, textOrNull } from './authAnswers';

export const TWO_FACTOR_MESSAGE = 'Am trimis pe email un cod de autentificare.';
export const NOT_VERIFIED_MESSAGE = 'Contul nu este verificat. Introduceți codul primit pe email.';

/** The password was right and the server asks for the code it has just mailed. */
export class TwoFactorRequired extends GeneralException {}

/** The password was right but the address was never verified: its code is still to be entered. */
export class VerificationRequired extends GeneralException {}

/**
 * The requests of a sign-in: with a password or a Google account, the code of a two-step sign-in,
 * and the check of a saved token. It gives back the server's answers; `AuthService` keeps them.
 */
export class SignIn {
  /** What the password step of a two-step sign-in answered: only that attempt's code signs in. */
  private loginAttempt: string | null = null;

  constructor(
    private readonly client: ClientOf,
    private readonly google: GoogleSignIn,
  ) {}

  /**
   * The answer of a sign-in that went through (with its "token" and "user"), or null when the
   * person cancelled Google's account choice. A sign-in that needs a code raises `TwoFactorRequired`
   * or `VerificationRequired`; a refusal raises its reason.
   */
  async signIn(email: string, password: string, isGoogleSignIn: boolean): Promise<JsonObject | null> {
    let answer: Json;
    if (isGoogleSignIn) {
      const account = await this.google.signIn();
      if (account == null) {
        debugPrint('Google sign in cancelled by user');
        return null;
      }
      // The server trusts only the verified ID token; the other three keys are informative.
      answer = await this.client().post('/api/auth/google-login', {
        email: account.email,
        name: account.displayName,
        googleId: account.id,
        idToken: account.idToken,
      });
    } else {
      answer = await this.withPassword(email, password);
    }
    if (read(answer, 'twoFactorRequired') === true) {
      this.loginAttempt = textOrNull(read(answer, 'loginAttempt'));
      throw new TwoFactorRequired(textOrNull(read(answer, 'message')) ?? TWO_FACTOR_MESSAGE);
    }
    if (read(answer, 'verificationRequired') === true) {
      throw new VerificationRequired(reasonIn(answer) ?? NOT_VERIFIED_MESSAGE);
    }
    if (read(answer, 'success') === true && read(answer, 'token') != null) return answer as JsonObject;
    const message = reasonIn(answer);
    debugPrint(`Authentication failed: ${message}`);
    throw new GeneralException(message ?? 'Autentificare eșuată');
  }

  /** The answer to the code of a two-step sign-in, sent with the attempt its password step answered. */
  async completeTwoFactor(email: string, code: string): Promise<JsonObject> {
    const answer = await this.client().post('/api/auth/login-code', {
      email,
      code,
      loginAttempt: this.loginAttempt ?? '',
    });
    if (read(answer, 'success') === true && read(answer, 'token') != null) return answer as JsonObject;
    throw new GeneralException(textOrNull(read(answer, 'error')) ?? 'Autentificare eșuată');
  }

  /** The user the server confirms for the stored token; raises the request's failure. */
  async confirmedUser(): Promise<User> {
    const response = await this.client().send('GET', '/api/auth/verify', {
      headers: await ApiConfig.getHeaders(),
    });
    const user = read(JSON.parse(await response.text()) as Json, 'user');
    if (!isJsonObject(user)) throw new TypeError('The answer has no "user" object');
    return User.fromJson(user);
  }

  /** A failed request becomes one of the two texts the sign-in screen knows. */
  private async withPassword(email: string, password: string): Promise<Json> {
    try {
      return await this.client().post('/api/auth/login', { email, password });
    } catch (error) {
      debugPrint(`Login request failed: ${textForm(error)}`);
      if (!(error instanceof GeneralException)) throw error;
      if (textForm(error).includes('Email sau parolă incorectă')) {
        throw new GeneralException('Email sau parolă incorectă', { cause: error });
      }
      throw new GeneralException('Eroare la conectare', { cause: error });
    }
  }
}
