import { debugPrint } from '../core/logging';
import { PreferenceStore } from '../platform/PreferenceStore';
import { settings } from './settings';

const TOKEN_KEY = 'token';

/** The backend address and the stored bearer token (kept without "Bearer ", sealed at rest). */
// biome-ignore lint/complexity/noStaticOnlyClass: one static holder, as the services expect
export class ApiConfig {
  private static configuredBaseUrl: string | null = null;

  /** The backend base URL, without a trailing "/". */
  static get baseUrl(): string {
    return ApiConfig.configuredBaseUrl ?? settings.backendBaseUrl;
  }

  /** Points the app at another backend (tests, and native builds that read it at start). */
  static setBaseUrl(url: string | null): void {
    ApiConfig.configuredBaseUrl = url == null ? null : url.replace(/\/+$/, '');
  }

  static async getToken(): Promise<string | null> {
    const prefs = await PreferenceStore.getInstance();
    const token = prefs.getString(TOKEN_KEY);
    debugPrint('Retrieved token');
    return token;
  }

  static async clearToken(): Promise<void> {
    debugPrint('Clearing token');
    const prefs = await PreferenceStore.getInstance();
    await prefs.remove(TOKEN_KEY);
  }

  static async getHeaders(): Promise<Record<string, string>> {
    const prefs = await PreferenceStore.getInstance();
    const token = prefs.getString(TOKEN_KEY);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token != null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}
