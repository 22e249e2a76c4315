import { ApiConfig } from '../../config/ApiConfig';
import { GeneralException, textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { answerOf } from '../../data/api/ApiClient';
import { isJsonObject, type Json, type JsonObject } from '../../data/api/json';
import { type ApiException, apiFailureOf } from '../../data/exceptions/ApiException';
import { type ClientOf, authLogger as logger, read, reasonIn, textOrNull } from './authAnswers';

/** The base of the e-mailed reset link: the app's own deep link (the server adds the web link). */
export const RESET_URL = 'zelapp://reset-password';

/** The two code-flow requests go without a token. */
const WITHOUT_TOKEN = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** A new password set with the token of a mailed link. */
export interface ResetByLink {
  token: string;
  password: string;
  confirmPassword: string;
}

/** A new password set with a mailed code. */
export interface ResetByCode {
  email: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * The four exchanges of a forgotten password: a mailed link (asked for, then confirmed with its
 * token) and a mailed code (asked for, then confirmed with the address). Each fails with its own
 * wording, keeping the server's answer as the cause.
 */
export class PasswordResets {
  constructor(private readonly client: ClientOf) {}

  /** Asks the server to mail a reset link. */
  async resetPassword(email: string): Promise<void> {
    logger.info(`Initiating password reset for email: ${email}`);
    try {
      const answer = await this.client().post('/api/auth/reset-password', {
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

  /** Sets a new password with the token of a reset link. */
  async confirmResetPassword({ token, password, confirmPassword }: ResetByLink): Promise<void> {
    try {
      if (password !== confirmPassword) throw new GeneralException('Parolele nu coincid');
      if (password.length < 8) throw new GeneralException('Parola trebuie să aibă cel puțin 8 caractere');
      const answer = await this.client().post('/auth/confirm-reset-password', {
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

  /** Asks the server to mail a reset code. */
  async requestPasswordReset(email: string): Promise<void> {
    try {
      debugPrint(`Attempting password reset for: ${email}`);
      debugPrint(`Using URL: ${ApiConfig.baseUrl}/api/request-password-reset`);
      const refusal = await this.postWithoutToken('/api/request-password-reset', { email });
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

  /** Sets a new password with a mailed code; the screen has checked the two passwords. */
  async confirmPasswordReset({ email, code, newPassword, confirmPassword }: ResetByCode): Promise<void> {
    try {
      const refusal = await this.postWithoutToken('/api/confirm-password-reset', {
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

  /** Null once the server took the request, else its answer; the debug lines name status and body. */
  private async postWithoutToken(path: string, body: JsonObject): Promise<ApiException | null> {
    try {
      const response = await this.client().send('POST', path, { headers: WITHOUT_TOKEN, body });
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
}
