/*
 * Keeps one profile in step between the server, the `currentUser` field and the preference entry
 * of the same name. A load has to succeed before `updateProfile`, which takes the user's id from
 * the loaded profile. Both change the field first, then write the store, then notify listeners.
 * `getContactDetails` builds on the load and turns to the stored copy only when the connection
 * fails.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import type { ApiClient } from '../data/api/ApiClient';
import { isJsonObject, type JsonObject } from '../data/api/json';
import { ConnectionException } from '../data/exceptions/ConnectionException';
import { User } from '../models/User';
import type { PreferenceStore } from '../platform/PreferenceStore';

export interface ProfileFields {
  company: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** The signed-in user's profile on the server: loads it, sends changes, keeps the last one loaded. */
export class UserService extends ChangeNotifier {
  /**
   * Null until a load succeeds. A failed request leaves the earlier value, and the offline copy
   * from `getContactDetails` is not put here.
   */
  currentUser: User | null = null;

  constructor(
    private readonly apiClient: ApiClient,
    private readonly prefs: PreferenceStore,
  ) {
    super();
  }

  async getCurrentUser(): Promise<User> {
    debugPrint('📤 UserService - Încărcare profil utilizator');
    try {
      const token = this.prefs.getString('token');
      // Empty counts as missing because `SessionStore.save` writes a null token as "".
      if (token == null || token === '') {
        throw new GeneralException('Nu există un token de autentificare valid');
      }
      this.apiClient.setAuthToken(token);
      const answer = await this.apiClient.get('/api/users/me');
      if (answer == null) throw new GeneralException('Răspuns invalid de la server');
      debugPrint(`📥 UserService - Răspuns brut de la server: ${JSON.stringify(answer)}`);
      if (!isJsonObject(answer)) throw new TypeError('The profile answer is not a JSON object');
      // Role and creation date are not taken from this answer.
      const fields = {
        id: answer.id,
        email: answer.email,
        first_name: answer.first_name,
        last_name: answer.last_name,
        phone: answer.phone,
        company: answer.company,
        preferences: answer.preferences ?? [],
        name: answer.name ?? '',
      };
      debugPrint(`🔄 UserService - Date transformate: ${JSON.stringify(fields)}`);
      // Built from the picked fields alone, so other keys of the answer reach neither memory nor
      // the store.
      this.currentUser = User.fromJson(fields);
      // Replaces the "user" text that the sign-in wrote under this key. It is awaited before the
      // notification, so listeners find the store already up to date.
      await this.prefs.setString('currentUser', JSON.stringify(this.currentUser.toJson()));
      debugPrint(`✅ UserService - Profil actualizat din server: ${this.currentUser}`);
      this.notifyListeners();
      return this.currentUser;
    } catch (error) {
      debugPrint(`❌ UserService - Eroare la încărcarea profilului: ${textForm(error)}`);
      throw error;
    }
  }

  /**
   * The signed-in account's contact data for the request forms: the profile from the server or,
   * without a connection, the copy this device keeps for that same account (written at sign-in and
   * by each load, removed at sign-out).
   */
  async getContactDetails(account: string | null): Promise<User> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch, and
      // the offline copy would never be used.
      return await this.getCurrentUser();
    } catch (error) {
      // Only a missing connection opens the way to the copy; a refused token or a malformed answer
      // is raised even if a copy exists.
      const kept = error instanceof ConnectionException ? this._keptUser() : null;
      if (kept && account && kept.email.toLowerCase() === account.toLowerCase()) return kept;
      throw error;
    }
  }

  /**
   * A missing entry, broken JSON or a value `User.fromJson` rejects all end in null, so the caller
   * raises the original connection error and not a parsing one.
   */
  private _keptUser(): User | null {
    try {
      const json: unknown = JSON.parse(this.prefs.getString('currentUser') ?? 'null');
      return isJsonObject(json) ? User.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async updateProfile({ company, firstName, lastName, phone }: ProfileFields): Promise<void> {
    debugPrint('📤 UserService - Actualizare profil');
    try {
      // Held in a local so that the id in the path and the values copied after the request come
      // from the same user.
      const user = this.currentUser;
      if (user == null) throw new GeneralException('Nu există un utilizator autentificat');
      // Every field goes, an emptied one as "": left out, the server would keep the old value.
      const body: JsonObject = { first_name: firstName, last_name: lastName, phone, company };
      debugPrint(`Request body: ${JSON.stringify(body)}`);
      const answer = await this.apiClient.put(`/api/users/${user.id}`, body);
      if (answer == null) throw new GeneralException('Răspuns invalid de la server');
      // Reached only after the server has answered, so a failed request changes neither memory nor
      // the store. The answer is only checked for null; the new values are the ones just sent.
      this.currentUser = user.copyWith({
        company,
        firstName,
        lastName,
        phone,
        preferences: user.preferences,
      });
      await this.prefs.setString('currentUser', JSON.stringify(this.currentUser.toJson()));
      debugPrint(`✅ UserService - Profil actualizat: ${this.currentUser}`);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`❌ UserService - Eroare la actualizarea profilului: ${textForm(error)}`);
      throw error;
    }
  }
}
