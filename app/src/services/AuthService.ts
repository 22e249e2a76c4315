import { ApiConfig } from '../config/ApiConfig';
import { type AuthState, hasAdminAccess, isSuperAdmin } from '../core/AuthState';
import { BroadcastStream } from '../core/BroadcastStream';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, stripExceptionPrefixes, textForm } from '../core/exceptions';
import { debugPrint, formatRecord, Level, Logger } from '../core/logging';
import { ApiClient, answerOf } from '../data/api/ApiClient';
import { field, isJsonObject, type Json, type JsonObject } from '../data/api/json';
import { ApiException, apiFailureOf } from '../data/exceptions/ApiException';
import { User } from '../models/User';
import { type GoogleSignIn, platformGoogleSignIn } from '../platform/GoogleSignIn';
import { PreferenceStore } from '../platform/PreferenceStore';
import { KEPT_AT_SIGN_OUT } from './keptAtSignOut';

/** The base of the e-mailed reset link: the app's own deep link (the server adds the web link). */
export const RESET_URL = 'zelapp://reset-password';

const logger = Logger.get('AuthService');

function textOrNull(value: Json | undefined): string | null {
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

/** The server's reason in a refusal: the client puts a 400's text under "error". */
function reasonIn(answer: Json): string | null {
  return textOrNull(read(answer, 'error')) ?? textOrNull(read(answer, 'message'));
}

/** Reads a key of a decoded answer; anything but an object fails, as a lookup on it would. */
const read = field;

/** The two code-flow requests go without a token. */
const WITHOUT_TOKEN = { 'Content-Type': 'application/json', Accept: 'application/json' };

export interface AuthServiceOptions {
  /** The opened store; the app's one store when not given. */
  prefs?: PreferenceStore | Promise<PreferenceStore>;
  google?: GoogleSignIn;
}

export const TWO_FACTOR_MESSAGE = 'Am trimis pe email un cod de autentificare.';

/** The password was right and the server asks for the code it has just mailed. */
export class TwoFactorRequired extends GeneralException {}

/** The password was right but the address was never verified: its code is still to be entered. */
export class VerificationRequired extends GeneralException {}

export const NOT_VERIFIED_MESSAGE = 'Contul nu este verificat. Introduceți codul primit pe email.';

/** How a verification code fared: the server's reason when it refused it. */
export type CodeCheck = { verified: true } | { verified: false; reason: string | null };

/**
 * Who is signed in: token, e-mail, name and role, kept in the preference store across restarts and
 * confirmed with the server at start. Signs in, registers, verifies and resets passwords.
 */
export class AuthService extends ChangeNotifier implements AuthState {
  private _prefs: PreferenceStore | null = null;
  private _apiClient: ApiClient | null = null;
  /** What the password step of a two-step sign-in answered: only that attempt's code signs in. */
  private _loginAttempt: string | null = null;
  isAuthenticated = false;
  userEmail: string | null = null;
  userName: string | null = null;
  token: string | null = null;
  userRole: string | null = null;
  currentUser: User | null = null;
  readonly logStream = new BroadcastStream<string>();

  private _relaying = false;
  private readonly _pendingLines: string[] = [];
  private _stopRelay: (() => void) | null = null;
  private readonly _google: GoogleSignIn;
  private readonly _restored: Promise<void>;
  /** The start-up verification, for whoever needs to know when it is over (tests). */
  verification: Promise<void> = Promise.resolve();

  constructor({ prefs, google }: AuthServiceOptions = {}) {
    super();
    // The Google sign-in is only described here (scopes "email" and "profile"); it loads when first used.
    this._google = google ?? platformGoogleSignIn();
    this._restored = this._restore(prefs ?? PreferenceStore.getInstance()).catch((error: unknown) => {
      logger.severe(`Error restoring auth state: ${textForm(error)}`);
    });
  }

  get isAdmin(): boolean {
    return this.userRole === 'admin';
  }

  get isSuperAdmin(): boolean {
    return isSuperAdmin(this.userRole);
  }

  get hasAdminAccess(): boolean {
    return hasAdminAccess(this.userRole);
  }

  private get client(): ApiClient {
    this._apiClient ??= new ApiClient({ baseUrl: ApiConfig.baseUrl, token: this.token });
    return this._apiClient;
  }

  private async _restore(source: PreferenceStore | Promise<PreferenceStore>): Promise<void> {
    const prefs = await source;
    this._prefs = prefs;
    const token = prefs.getString('token');
    this._apiClient = new ApiClient({ baseUrl: ApiConfig.baseUrl, token });
    this.isAuthenticated = prefs.getBool('isAuthenticated') ?? false;
    this.userEmail = prefs.getString('userEmail');
    this.userName = prefs.getString('userName');
    this.token = token;
    this.userRole = prefs.getString('userRole');
    if (token != null) this._apiClient.setAuthToken(token);
    this._startLogRelay();
    this.verification = this._verifyStoredToken();
  }

  async initializeAuth(): Promise<void> {
    try {
      await this._restored;
      this.token = await ApiConfig.getToken();
      if (this.token != null) {
        debugPrint('Loaded saved token');
        this.isAuthenticated = true;
        this.notifyListeners();
      }
    } catch (error) {
      debugPrint(`Error loading saved token: ${textForm(error)}`);
    }
  }

  private _startLogRelay(): void {
    Logger.root.level = Level.ALL;
    this._stopRelay = Logger.root.onRecord((record) => this._relay(formatRecord(record)));
  }

  /** One line at a time, in arrival order, even when a listener of the stream logs again. */
  private _relay(line: string): void {
    if (this._relaying) {
      this._pendingLines.push(line);
      return;
    }
    this._relaying = true;
    try {
      this._emit(line);
      while (this._pendingLines.length > 0) this._emit(this._pendingLines.shift() as string);
    } finally {
      this._relaying = false;
    }
  }

  private _emit(line: string): void {
    debugPrint(line);
    if (!this.logStream.isClosed) this.logStream.add(line);
  }

  private async _verifyStoredToken(): Promise<void> {
    const token = await ApiConfig.getToken();
    if (token == null) return;
    try {
      const response = await this.client.send('GET', '/api/auth/verify', {
        headers: await ApiConfig.getHeaders(),
      });
      // A sign-out (or another sign-in) while the answer was on its way: it is no longer about them.
      if (this.token !== token) return;
      const body = JSON.parse(await response.text()) as Json;
      const user = read(body, 'user');
      if (!isJsonObject(user)) throw new TypeError('The answer has no "user" object');
      this.currentUser = User.fromJson(user);
      this.notifyListeners();
    } catch (error) {
      // A refusal keeps the token: only a failed check removes it.
      if (error instanceof ApiException && !error.unanswered) return;
      debugPrint(`Error checking stored token: ${textForm(error)}`);
      // Without a connection nothing is known about the token: it stays for the app used offline.
      if (error instanceof ApiException || this.token !== token) return;
      await ApiConfig.clearToken();
    }
  }

  async authenticate(
    email: string,
    { password = '', isGoogleSignIn = false }: { password?: string; isGoogleSignIn?: boolean } = {},
  ): Promise<boolean> {
    debugPrint(`Starting ${isGoogleSignIn ? 'Google' : 'email'} authentication`);
    try {
      let answer: Json;
      if (isGoogleSignIn) {
        const account = await this._google.signIn();
        if (account == null) {
          debugPrint('Google sign in cancelled by user');
          return false;
        }
        // The server trusts only the verified ID token; the other three keys are informative.
        answer = await this.client.post('/api/auth/google-login', {
          email: account.email,
          name: account.displayName,
          googleId: account.id,
          idToken: account.idToken,
        });
      } else {
        try {
          answer = await this.client.post('/api/auth/login', { email, password });
        } catch (error) {
          debugPrint(`Login request failed: ${textForm(error)}`);
          if (!(error instanceof GeneralException)) throw error;
          if (textForm(error).includes('Email sau parolă incorectă')) {
            throw new GeneralException('Email sau parolă incorectă', { cause: error });
          }
          throw new GeneralException('Eroare la conectare', { cause: error });
        }
      }
      if (read(answer, 'twoFactorRequired') === true) {
        this._loginAttempt = textOrNull(read(answer, 'loginAttempt'));
        throw new TwoFactorRequired(textOrNull(read(answer, 'message')) ?? TWO_FACTOR_MESSAGE);
      }
      if (read(answer, 'verificationRequired') === true) {
        throw new VerificationRequired(reasonIn(answer) ?? NOT_VERIFIED_MESSAGE);
      }
      if (read(answer, 'success') === true && read(answer, 'token') != null) {
        await this._handleSuccessfulAuth(answer as JsonObject);
        debugPrint(`Authentication successful for: ${this.userEmail ?? email}`);
        return true;
      }
      const message = reasonIn(answer);
      debugPrint(`Authentication failed: ${message}`);
      throw new GeneralException(message ?? 'Autentificare eșuată');
    } catch (error) {
      if (error instanceof TwoFactorRequired || error instanceof VerificationRequired) throw error;
      debugPrint(`Authentication error: ${textForm(error)}`);
      throw new GeneralException(stripExceptionPrefixes(textForm(error)), { cause: error });
    }
  }

  /** The second step of a sign-in that answered `TwoFactorRequired`: the code mailed to the address. */
  async completeTwoFactor(email: string, code: string): Promise<boolean> {
    try {
      const answer = await this.client.post('/api/auth/login-code', {
        email,
        code,
        loginAttempt: this._loginAttempt ?? '',
      });
      if (read(answer, 'success') === true && read(answer, 'token') != null) {
        await this._handleSuccessfulAuth(answer as JsonObject);
        return true;
      }
      throw new GeneralException(textOrNull(read(answer, 'error')) ?? 'Autentificare eșuată');
    } catch (error) {
      debugPrint('Two-step sign-in refused');
      throw new GeneralException(stripExceptionPrefixes(textForm(error)), { cause: error });
    }
  }

  private async _handleSuccessfulAuth(answer: JsonObject): Promise<void> {
    try {
      const user = answer.user;
      const field = (key: string) => (isJsonObject(user) ? textOrNull(user[key]) : null);
      this.token = textOrNull(answer.token);
      this.userEmail = field('email');
      this.userName = field('name');
      this.userRole = field('role');
      this.isAuthenticated = true;
      const prefs = await this._store();
      await prefs.setString('token', this.token ?? '');
      await prefs.setString('userEmail', this.userEmail ?? '');
      await prefs.setString('userName', this.userName ?? '');
      await prefs.setString('userRole', this.userRole ?? '');
      await prefs.setBool('isAuthenticated', true);
      await prefs.setString('currentUser', JSON.stringify(user ?? null));
      if (this.token != null) this.client.setAuthToken(this.token);
      logger.info('Auth data saved successfully');
      this.notifyListeners();
    } catch (error) {
      logger.severe(`Error in _handleSuccessfulAuth: ${textForm(error)}`, error);
      throw error;
    }
  }

  private async _store(): Promise<PreferenceStore> {
    await this._restored;
    this._prefs ??= await PreferenceStore.getInstance();
    return this._prefs;
  }

  async checkIfEmailExists(email: string): Promise<boolean> {
    try {
      const answer = await this.client.post('/api/auth/check-email', { email });
      if (!isJsonObject(answer)) return false;
      debugPrint(`Check email response: ${JSON.stringify(answer)}`);
      return answer.exists === true;
    } catch (error) {
      debugPrint(`Error checking email: ${textForm(error)}`);
      return false;
    }
  }

  async registerWithEmailAndPassword(
    email: string,
    name: string,
    password: string,
  ): Promise<{ success: boolean; error?: string; verified?: boolean }> {
    try {
      const answer = await this.client.post('/api/auth/register', { email, password, name });
      if (!isJsonObject(answer)) throw new GeneralException('Răspuns invalid de la server');
      if (answer.success === false) {
        return { success: false, error: textOrNull(answer.error) ?? 'Eroare la înregistrare' };
      }
      // With verification turned off on the server the account can sign in at once.
      return answer.verified === true ? { success: true, verified: true } : { success: true };
    } catch (error) {
      const text = textForm(error);
      if (text.includes('email este deja înregistrat')) {
        return { success: false, error: 'Acest email este deja înregistrat și verificat' };
      }
      return { success: false, error: stripExceptionPrefixes(text) };
    }
  }

  async verifyEmail(email: string, code: string): Promise<boolean> {
    return (await this.checkVerificationCode(email, code)).verified;
  }

  /** `verifyEmail`, with the server's reason when it refuses the code ("Cod invalid", an expired code). */
  async checkVerificationCode(email: string, code: string): Promise<CodeCheck> {
    logger.info(`Verifying email: ${email}`);
    try {
      const answer = await this.client.post('/api/auth/verify', { email, code });
      if (read(answer, 'success') === true) {
        logger.info('Email verification successful');
        return { verified: true };
      }
      const reason = reasonIn(answer);
      logger.warning(`Email verification failed: ${reason}`);
      return { verified: false, reason };
    } catch (error) {
      logger.severe(`Error verifying email: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut verifica codul: ${textForm(error)}`, { cause: error });
    }
  }

  async resendVerificationCode(email: string): Promise<void> {
    try {
      await this.client.post('/api/auth/resend-verification', { email });
    } catch (error) {
      throw new GeneralException(`Nu s-a putut retrimite codul: ${textForm(error)}`, { cause: error });
    }
  }

  async resetPassword(email: string): Promise<void> {
    logger.info(`Initiating password reset for email: ${email}`);
    try {
      const answer = await this.client.post('/api/auth/reset-password', {
        email,
        platform: 'mobile',
        resetUrl: RESET_URL,
      });
      if (answer == null) throw new GeneralException('Nu s-a primit răspuns de la server');
      const success = read(answer, 'success');
      if (typeof success !== 'boolean') throw new TypeError(`"success" is not a boolean: ${success}`);
      if (success) {
        logger.info(`Password reset email sent successfully to ${email}`);
        return;
      }
      throw new GeneralException(reasonIn(answer) ?? 'Nu s-a putut trimite email-ul de resetare');
    } catch (error) {
      logger.severe(`Password reset error: ${textForm(error)}`);
      // A web page instead of our answer: a proxy's or another server's, ours is not there.
      if (apiFailureOf(error)?.notJson) {
        throw new GeneralException('Serverul nu este disponibil momentan. Vă rugăm încercați mai târziu.', {
          cause: error,
        });
      }
      throw new GeneralException(textForm(error), { cause: error });
    }
  }

  /**
   * The two code-flow requests go without a token: null once the server took it, else its answer,
   * with the debug lines of the status and the body.
   */
  private async _postWithoutToken(path: string, body: JsonObject): Promise<ApiException | null> {
    try {
      const response = await this.client.send('POST', path, { headers: WITHOUT_TOKEN, body });
      debugPrint('Response status: 200');
      debugPrint(`Response body: ${await response.text()}`);
      return null;
    } catch (error) {
      const answer = answerOf(error);
      debugPrint(`Response status: ${answer.status}`);
      debugPrint(`Response body: ${answer.body}`);
      return answer;
    }
  }

  async requestPasswordReset(email: string): Promise<void> {
    try {
      debugPrint(`Attempting password reset for: ${email}`);
      debugPrint(`Using URL: ${ApiConfig.baseUrl}/api/request-password-reset`);
      const refusal = await this._postWithoutToken('/api/request-password-reset', { email });
      if (refusal === null) return;
      if (!isJsonObject(refusal.json)) {
        throw new GeneralException(
          'Eroare de conexiune la server. Verificați că serverul este pornit și accesibil.',
          { cause: refusal },
        );
      }
      throw new GeneralException(
        textOrNull(refusal.json.error) ?? 'Eroare la trimiterea codului de resetare',
        {
          cause: refusal,
        },
      );
    } catch (error) {
      debugPrint(`Error in requestPasswordReset: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut trimite codul de resetare: ${textForm(error)}`, {
        cause: error,
      });
    }
  }

  async confirmPasswordReset({
    email,
    code,
    newPassword,
    confirmPassword,
  }: {
    email: string;
    code: string;
    newPassword: string;
    confirmPassword: string;
  }): Promise<void> {
    try {
      const refusal = await this._postWithoutToken('/api/confirm-password-reset', {
        email,
        code,
        newPassword,
        confirmPassword,
      });
      if (refusal === null) return;
      const body = JSON.parse(refusal.body) as Json;
      throw new GeneralException(textOrNull(read(body, 'error')) ?? 'Eroare la resetarea parolei', {
        cause: refusal,
      });
    } catch (error) {
      debugPrint(`Error in confirmPasswordReset: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut reseta parola: ${textForm(error)}`, { cause: error });
    }
  }

  async confirmResetPassword({
    token,
    password,
    confirmPassword,
  }: {
    token: string;
    password: string;
    confirmPassword: string;
  }): Promise<void> {
    try {
      if (password !== confirmPassword) throw new GeneralException('Parolele nu coincid');
      if (password.length < 8) throw new GeneralException('Parola trebuie să aibă cel puțin 8 caractere');
      const answer = await this.client.post('/auth/confirm-reset-password', {
        token,
        password,
        confirmPassword,
      });
      if (answer != null) {
        const success = read(answer, 'success');
        if (typeof success !== 'boolean') throw new TypeError(`"success" is not a boolean: ${success}`);
        if (success) {
          logger.info('Password reset confirmed successfully');
          return;
        }
      }
      throw new GeneralException((answer == null ? null : reasonIn(answer)) ?? 'Nu s-a putut reseta parola');
    } catch (error) {
      logger.severe(`Password reset confirmation error: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut reseta parola: ${textForm(error)}`, { cause: error });
    }
  }

  /** Signs out from the user drawer: the same complete sign-out as `signOut`. */
  async logout(): Promise<void> {
    debugPrint('Logging out...');
    await this._endSession();
    debugPrint('Logged out successfully');
  }

  /** Signs out from the administration drawer. */
  async signOut(): Promise<void> {
    try {
      await this._endSession();
    } catch (error) {
      logger.severe(`Sign out error: ${textForm(error)}`);
      throw new GeneralException(`Eroare la deconectare: ${textForm(error)}`, { cause: error });
    }
  }

  /**
   * Nothing of the account stays: not in memory, not in the store (whose token key goes too), so a
   * restart, online or offline, finds nobody signed in. The device's public lists and the requests
   * waiting for their own account stay (`KEPT_AT_SIGN_OUT`).
   */
  private async _endSession(): Promise<void> {
    this.isAuthenticated = false;
    this.token = null;
    this.userEmail = null;
    this.userName = null;
    this.userRole = null;
    this.currentUser = null;
    // Its token would otherwise go with the next account's first requests.
    this._apiClient = null;
    try {
      await (await this._store()).clearExcept(KEPT_AT_SIGN_OUT);
    } finally {
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.logStream.close();
    this._stopRelay?.();
    super.dispose();
  }
}
