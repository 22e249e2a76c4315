/*
 * Keeps the list of administrator accounts in step with the server. A change goes out as a request
 * and is followed by a full reload, so the list is taken from the server's answer and not patched
 * locally. The operations share the loading flag and the error text, which listeners read after a
 * notification. Failures pass through one helper that stores the text, ends the loading state and
 * throws, so callers must handle a rejection as well as watch the error.
 */
import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { type ApiClient, refusalIn } from '../data/api/ApiClient';
import { isJsonObject } from '../data/api/json';
import { failureText } from '../data/exceptions/failureText';
import { Admin } from '../models/Admin';

export const SUPER_ADMIN_ONLY = 'Acces interzis. Doar superadmin poate gestiona administratorii.';

export interface NewAdmin {
  name: string;
  email: string;
  username: string;
  password: string;
  role: string;
}

/** The administrator accounts, for super administrators: list, add, edit, change role, delete. */
export class AdminManagementService extends ChangeNotifier {
  /**
   * Replaced as a whole after a successful fetch; a failed one leaves the earlier list.
   */
  admins: Admin[] = [];
  isLoading = false;
  error: string | null = null;

  constructor(
    private readonly client: ApiClient,
    private readonly auth: AuthState,
  ) {
    super();
    if (auth.token) client.setAuthToken(auth.token);
  }

  private _checkAccess(): void {
    if (this.auth.userRole !== 'super_admin') throw new GeneralException(SUPER_ADMIN_ONLY);
  }

  private _start(): void {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Returns never because it ends by throwing. When the reload inside a change fails, this runs
   * twice, once in fetchAdmins and once in the outer method, and listeners are notified both
   * times.
   */
  private _fail(what: string, error: unknown): never {
    this.error = failureText(error);
    debugPrint(`Error ${what}: ${this.error}`);
    this.isLoading = false;
    this.notifyListeners();
    throw new GeneralException(this.error, { cause: error });
  }

  async fetchAdmins(): Promise<void> {
    try {
      this._checkAccess();
      // Passed on again at each fetch, since the token may have changed after construction.
      if (this.auth.token) this.client.setAuthToken(this.auth.token);
      this._start();
      const body = await this.client.get('/api/admins');
      if (!Array.isArray(body)) throw new TypeError('Expected a list of administrators');
      // The assignment waits for the whole map, so one bad item rejects the list and no partial
      // result is stored.
      this.admins = body.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('Expected an administrator object');
        return Admin.fromJson(item);
      });
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this._fail('fetching admins', error);
    }
  }

  /** Creates the account with the chosen role; a refusal of the server is raised with its reason. */
  async createAdmin(admin: NewAdmin): Promise<void> {
    try {
      this._checkAccess();
      this._start();
      const answer = await this.client.post('/api/admins', {
        name: admin.name,
        email: admin.email,
        username: admin.username,
        password: admin.password,
        role: admin.role,
      });
      // The server's refusal may arrive as an answer instead of an exception, so it is looked for
      // here and raised.
      const refusal = refusalIn(answer);
      if (refusal) {
        throw new GeneralException(refusal.reason ?? 'Eroare la crearea administratorului', {
          cause: refusal,
        });
      }
      // The reload also clears isLoading on success. If it fails, this method rejects although the
      // account was already created.
      await this.fetchAdmins();
    } catch (error) {
      this._fail('creating admin', error);
    }
  }

  /** Sends the changed fields, then the role update when the map holds "role". */
  async updateAdmin(id: number, changes: Record<string, string>): Promise<void> {
    try {
      // Starting before the access check means a refused call notifies twice, for the start and
      // for the failure; fetchAdmins and createAdmin check first and notify once.
      this._start();
      this._checkAccess();
      await this.client.put(`/api/admins/${id}`, changes);
      // With { role: 'admin' } two PUT requests go out, the general one first. With { name: 'Ana'
      // } this one is skipped. If it fails, the general update has already been sent.
      if ('role' in changes) await this.client.put(`/api/admins/${id}/role`, { role: changes.role ?? '' });
      await this.fetchAdmins();
    } catch (error) {
      this._fail('updating admin', error);
    }
  }

  async deleteAdmin(id: number): Promise<void> {
    try {
      this._start();
      this._checkAccess();
      await this.client.delete(`/api/admins/${id}`);
      await this.fetchAdmins();
    } catch (error) {
      this._fail('deleting admin', error);
    }
  }
}
