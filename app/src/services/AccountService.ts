import { GeneralException } from '../core/exceptions';
import { type ApiClient, refusalIn } from '../data/api/ApiClient';
import { isJsonObject, type Json, type JsonObject } from '../data/api/json';
import { withFailureText } from '../data/exceptions/failureText';

/** How the owner confirms the deletion of the account, and whether it can go now. */
export interface DeletionInfo {
  /** The account's password, or (an account without one, such as a Google account) a mailed code. */
  confirmWith: 'password' | 'code';
  canDelete: boolean;
  /** Why the account cannot be deleted now (the last super administrator); null when it can. */
  reason: string | null;
}

export type DeletionConfirmation = { password: string } | { code: string };

function objectOf(answer: Json): JsonObject {
  if (!isJsonObject(answer)) throw new GeneralException('Răspuns invalid de la server');
  return answer;
}

/** A refusal of the server (`post` answers 400 as success false) becomes a failure with its text. */
function refusedOrDone(answer: Json): string {
  const body = objectOf(answer);
  if (body.success !== true) {
    throw new GeneralException(String(body.error ?? 'Eroare necunoscută'), {
      cause: refusalIn(body) ?? undefined,
    });
  }
  return String(body.message ?? '');
}

/** The signed-in account's own data on the server: its export and its deletion. */
export class AccountService {
  constructor(private readonly apiClient: ApiClient) {}

  deletionInfo(): Promise<DeletionInfo> {
    return withFailureText(async () => {
      const body = objectOf(await this.apiClient.get('/api/account'));
      return {
        confirmWith: body.confirm_with === 'code' ? 'code' : 'password',
        canDelete: body.can_delete === true,
        reason: typeof body.reason === 'string' ? body.reason : null,
      };
    });
  }

  /** Everything the server holds about the account, as the text of a JSON file. */
  exportData(): Promise<string> {
    return withFailureText(
      async () => `${JSON.stringify(objectOf(await this.apiClient.get('/api/account/export')), null, 2)}\n`,
    );
  }

  /** Mails a code that confirms the deletion; the server's message. */
  async requestDeletionCode(): Promise<string> {
    return refusedOrDone(await this.apiClient.post('/api/account/deletion-code', {}));
  }

  /** Deletes the account on the server; a wrong password or code fails with the server's reason. */
  async deleteAccount(confirmation: DeletionConfirmation): Promise<void> {
    refusedOrDone(await this.apiClient.post('/api/account/delete', { ...confirmation }));
  }
}
