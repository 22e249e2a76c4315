import { GeneralException, stripExceptionPrefixes, textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { isJsonObject } from '../../data/api/json';
import { type ClientOf, authLogger as logger, read, reasonIn, textOrNull } from './authAnswers';

/** How a verification code fared: the server's reason when it refused it. */
export type CodeCheck = { verified: true } | { verified: false; reason: string | null };

/** A new account: whether an address is taken, the registration, and its mailed code. */
export class Registration {
  constructor(private readonly client: ClientOf) {}

  /** Never raises: false when the answer says nothing or the server cannot be asked. */
  async checkIfEmailExists(email: string): Promise<boolean> {
    try {
      const answer = await this.client().post('/api/auth/check-email', { email });
      if (!isJsonObject(answer)) return false;
      debugPrint(`Check email response: ${JSON.stringify(answer)}`);
      return answer.exists === true;
    } catch (error) {
      debugPrint(`Error checking email: ${textForm(error)}`);
      return false;
    }
  }

  /** Never raises; with verification turned off on the server the account can sign in at once. */
  async registerWithEmailAndPassword(
    email: string,
    name: string,
    password: string,
  ): Promise<{ success: boolean; error?: string; verified?: boolean }> {
    try {
      const answer = await this.client().post('/api/auth/register', { email, password, name });
      if (!isJsonObject(answer)) throw new GeneralException('Răspuns invalid de la server');
      if (answer.success === false) {
        return { success: false, error: textOrNull(answer.error) ?? 'Eroare la înregistrare' };
      }
      return answer.verified === true ? { success: true, verified: true } : { success: true };
    } catch (error) {
      const text = textForm(error);
      if (text.includes('email este deja înregistrat')) {
        return { success: false, error: 'Acest email este deja înregistrat și verificat' };
      }
      return { success: false, error: stripExceptionPrefixes(text) };
    }
  }

  /** The server's verdict on a mailed code, with its reason when it refuses it. */
  async checkVerificationCode(email: string, code: string): Promise<CodeCheck> {
    logger.info(`Verifying email: ${email}`);
    try {
      const answer = await this.client().post('/api/auth/verify', { email, code });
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

  /** A refusal of status 400 counts as done: the answer is not examined. */
  async resendVerificationCode(email: string): Promise<void> {
    try {
      await this.client().post('/api/auth/resend-verification', { email });
    } catch (error) {
      throw new GeneralException(`Nu s-a putut retrimite codul: ${textForm(error)}`, { cause: error });
    }
  }
}
