import { ApiConfig } from '../config/ApiConfig';
import { type AuthState, hasAdminAccess, isSuperAdmin } from '../core/AuthState';
import { BroadcastStream } from '../core/BroadcastStream';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, stripExceptionPrefixes, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { isJsonObject, type JsonObject } from '../data/api/json';
import { ApiException } from '../data/exceptions/ApiException';
import type { User } from '../models/User';
import { type GoogleSignIn, platformGoogleSignIn } from '../platform/GoogleSignIn';
import { PreferenceStore } from '../platform/PreferenceStore';
import { authLogger as logger, textOrNull } from './auth/authAnswers';
import { LogRelay } from './auth/LogRelay';
import { PasswordResets, type ResetByCode, type ResetByLink } from './auth/PasswordResets';
import { type CodeCheck, Registration } from './auth/Registration';
import { SessionStore } from './auth/SessionStore';
import { SignIn, TwoFactorRequired, VerificationRequired } from './auth/SignIn';

export { RESET_URL } from './auth/PasswordResets';
export type { CodeCheck } from './auth/Registration';
export {
  NOT_VERIFIED_MESSAGE,
  TWO_FACTOR_MESSAGE,
  TwoFactorRequired,
  VerificationRequired,
} from './auth/SignIn';

export interface AuthServiceOptions {
  /** The opened store; the app's one store when not given. */
  prefs?: PreferenceStore | Promise<PreferenceStore>;
  google?: GoogleSignIn;
}

/**
 * Who is signed in: token, e-mail, name and role, kept in the preference store across restarts and
 * confirmed with the server at start. It holds that state and tells its listeners of each change;
 * the work is its parts': the sign-in requests (`SignIn`), a new account (`Registration`), the
 * forgotten password (`PasswordResets`), the stored session (`SessionStore`), the log relay.
 */
export class AuthService extends ChangeNotifier implements AuthState {
  private _apiClient: ApiClient | null = null;
  isAuthenticated = false;
  userEmail: string | null = null;
  userName: string | null = null;
  token: string | null = null;
  userRole: string | null = null;
  currentUser: User | null = null;
  readonly logStream = new BroadcastStream<string>();
  /** The start-up verification, for whoever needs to know when it is over (tests). */
  verification: Promise<void> = Promise.resolve();

  private readonly _session: SessionStore;
  private readonly _signIn: SignIn;
  private readonly _registration: Registration;
  private readonly _resets: PasswordResets;
  private readonly _relay = new LogRelay(this.logStream);
  private readonly _restored: Promise<void>;

  constructor({ prefs, google }: AuthServiceOptions = {}) {
    super();
    const client = () => this.client;
    // The Google sign-in is only described here (scopes "email" and "profile"); it loads when first used.
    this._signIn = new SignIn(client, google ?? platformGoogleSignIn());
    this._registration = new Registration(client);
    this._resets = new PasswordResets(client);
    this._session = new SessionStore(prefs ?? PreferenceStore.getInstance());
    this._restored = this._restore().catch((error: unknown) => {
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

  /** The private client of the accounts' requests, over the token this service holds. */
  private get client(): ApiClient {
    this._apiClient ??= new ApiClient({ baseUrl: ApiConfig.baseUrl, token: this.token });
    return this._apiClient;
  }

  private async _restore(): Promise<void> {
    const saved = await this._session.restore();
    this._apiClient = new ApiClient({ baseUrl: ApiConfig.baseUrl, token: saved.token });
    this.isAuthenticated = saved.isAuthenticated;
    this.userEmail = saved.userEmail;
    this.userName = saved.userName;
    this.token = saved.token;
    this.userRole = saved.userRole;
    if (saved.token != null) this._apiClient.setAuthToken(saved.token);
    this._relay.start();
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

  /** A saved token the server confirms gives `currentUser`; only a failed check removes it. */
  private async _verifyStoredToken(): Promise<void> {
    const token = await ApiConfig.getToken();
    if (token == null) return;
    try {
      const user = await this._signIn.confirmedUser();
      // A sign-out (or another sign-in) while the answer was on its way: it is no longer about them.
      if (this.token !== token) return;
      this.currentUser = user;
      this.notifyListeners();
    } catch (error) {
      // A refusal keeps the token.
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
      const answer = await this._signIn.signIn(email, password, isGoogleSignIn);
      if (answer === null) return false;
      await this._handleSuccessfulAuth(answer);
      debugPrint(`Authentication successful for: ${this.userEmail ?? email}`);
      return true;
    } catch (error) {
      if (error instanceof TwoFactorRequired || error instanceof VerificationRequired) throw error;
      debugPrint(`Authentication error: ${textForm(error)}`);
      throw new GeneralException(stripExceptionPrefixes(textForm(error)), { cause: error });
    }
  }

  /** The second step of a sign-in that answered `TwoFactorRequired`: the code mailed to the address. */
  async completeTwoFactor(email: string, code: string): Promise<boolean> {
    try {
      await this._handleSuccessfulAuth(await this._signIn.completeTwoFactor(email, code));
      return true;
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
      const { token, userEmail, userName, userRole } = this;
      await this._session.save({ token, userEmail, userName, userRole }, user);
      if (this.token != null) this.client.setAuthToken(this.token);
      logger.info('Auth data saved successfully');
      this.notifyListeners();
    } catch (error) {
      logger.severe(`Error in _handleSuccessfulAuth: ${textForm(error)}`, error);
      throw error;
    }
  }

  checkIfEmailExists(email: string): Promise<boolean> {
    return this._registration.checkIfEmailExists(email);
  }

  registerWithEmailAndPassword(
    email: string,
    name: string,
    password: string,
  ): Promise<{ success: boolean; error?: string; verified?: boolean }> {
    return this._registration.registerWithEmailAndPassword(email, name, password);
  }

  async verifyEmail(email: string, code: string): Promise<boolean> {
    return (await this.checkVerificationCode(email, code)).verified;
  }

  /** `verifyEmail`, with the server's reason when it refuses the code ("Cod invalid", an expired code). */
  checkVerificationCode(email: string, code: string): Promise<CodeCheck> {
    return this._registration.checkVerificationCode(email, code);
  }

  resendVerificationCode(email: string): Promise<void> {
    return this._registration.resendVerificationCode(email);
  }

  resetPassword(email: string): Promise<void> {
    return this._resets.resetPassword(email);
  }

  requestPasswordReset(email: string): Promise<void> {
    return this._resets.requestPasswordReset(email);
  }

  confirmPasswordReset(fields: ResetByCode): Promise<void> {
    return this._resets.confirmPasswordReset(fields);
  }

  confirmResetPassword(fields: ResetByLink): Promise<void> {
    return this._resets.confirmResetPassword(fields);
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

  /** Nothing of the account stays, in memory or in the store. */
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
      await this._session.clear();
    } finally {
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.logStream.close();
    this._relay.dispose();
    super.dispose();
  }
}
