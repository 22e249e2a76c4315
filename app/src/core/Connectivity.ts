import { ChangeNotifier } from './ChangeNotifier';

/** Whether the device has a connection, and whether a newer version of the app is waiting. */
export class Connectivity extends ChangeNotifier {
  private _online: boolean;
  private _applyUpdate: (() => void) | null = null;
  private readonly target: Window | null;
  private readonly onChange = () => this._setOnline(this.target?.navigator.onLine !== false);

  constructor(target: Window | null = typeof window === 'undefined' ? null : window) {
    super();
    this.target = target;
    this._online = target?.navigator.onLine !== false;
    target?.addEventListener('online', this.onChange);
    target?.addEventListener('offline', this.onChange);
  }

  get online(): boolean {
    return this._online;
  }

  /** A newer version of the app has been downloaded and waits to be shown. */
  get updateAvailable(): boolean {
    return this._applyUpdate != null;
  }

  /** Called by the service worker's registration with the way to switch to the new version. */
  offerUpdate(apply: () => void): void {
    this._applyUpdate = apply;
    this.notifyListeners();
  }

  applyUpdate(): void {
    this._applyUpdate?.();
  }

  dismissUpdate(): void {
    this._applyUpdate = null;
    this.notifyListeners();
  }

  private _setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this.notifyListeners();
  }

  override dispose(): void {
    this.target?.removeEventListener('online', this.onChange);
    this.target?.removeEventListener('offline', this.onChange);
    super.dispose();
  }
}
