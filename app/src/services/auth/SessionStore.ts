import type { Json } from '../../data/api/json';
import { PreferenceStore } from '../../platform/PreferenceStore';
import { KEPT_AT_SIGN_OUT } from '../keptAtSignOut';

/** The sign-in fields as the preference store keeps them across restarts. */
export interface SessionFields {
  token: string | null;
  userEmail: string | null;
  userName: string | null;
  userRole: string | null;
}

/** The sign-in kept on the device: read back at start, written at a sign-in, cleared at a sign-out. */
export class SessionStore {
  private prefs: PreferenceStore | null = null;
  private readonly opened: Promise<PreferenceStore>;

  constructor(source: PreferenceStore | Promise<PreferenceStore>) {
    this.opened = Promise.resolve(source).then((prefs) => {
      this.prefs = prefs;
      return prefs;
    });
  }

  /** What the last sign-in left; waits for the store. */
  async restore(): Promise<SessionFields & { isAuthenticated: boolean }> {
    const prefs = await this.opened;
    return {
      token: prefs.getString('token'),
      userEmail: prefs.getString('userEmail'),
      userName: prefs.getString('userName'),
      userRole: prefs.getString('userRole'),
      isAuthenticated: prefs.getBool('isAuthenticated') ?? false,
    };
  }

  /** Writes a successful sign-in, each key waited for in turn, the answer's "user" as JSON text last. */
  async save(session: SessionFields, user: Json | undefined): Promise<void> {
    const prefs = await this.store();
    await prefs.setString('token', session.token ?? '');
    await prefs.setString('userEmail', session.userEmail ?? '');
    await prefs.setString('userName', session.userName ?? '');
    await prefs.setString('userRole', session.userRole ?? '');
    await prefs.setBool('isAuthenticated', true);
    await prefs.setString('currentUser', JSON.stringify(user ?? null));
  }

  /**
   * Nothing of the account stays in the store (its token key goes too), so a restart, online or
   * offline, finds nobody signed in. The device's public lists and the requests waiting for their
   * own account stay (`KEPT_AT_SIGN_OUT`).
   */
  async clear(): Promise<void> {
    await (await this.store()).clearExcept(KEPT_AT_SIGN_OUT);
  }

  private async store(): Promise<PreferenceStore> {
    await this.opened.catch(() => undefined);
    this.prefs ??= await PreferenceStore.getInstance();
    return this.prefs;
  }
}
