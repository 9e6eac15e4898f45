import type { AppConfig } from '../core/models/config';
import { LogService } from '../core/log_service';
import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../ui/use_notifier';
import { useEffect, useMemo } from 'react';
import { platform } from '../platform/platform';
import { KioskAuthCache, type LoginResult } from './kiosk_auth_cache';
import {
  kioskLogin,
  type LoginOutcome,
  parseLoginData,
  pinLogin,
  punch,
  type PunchOutcome,
  type PunchSubject,
} from './kiosk_flows';
import { KioskOfflineService } from './kiosk_offline_service';
import { LockTaskService } from './lock_task_service';

export type { LoginOutcome, LoginResult, PunchOutcome, PunchSubject };
export { parseLoginData };

/** What the settings dialog shows; read when it opens, so the lines match the moment. */
export interface SettingsNumbers {
  pending: number;
  cached: number;
  lastSync: Date | null;
}

/**
 * The state of one kiosk tablet for the screens: logins, punches, the offline
 * queue and the credential cache. The screens reach the queue, the cache and
 * the server only through it.
 */
export class KioskHolder extends ChangeNotifier {
  private _pendingCount = 0;
  private _cachedCount = 0;

  constructor(readonly config: AppConfig | null) {
    super();
  }

  private get apiUrl(): string {
    return this.config?.apiUrl ?? '';
  }

  private get deviceToken(): string | null {
    return this.config?.deviceToken ?? null;
  }

  /** Punches waiting in the queue, as last counted. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  /** Employees the tablet can log in offline, as last counted. */
  get cachedCount(): number {
    return this._cachedCount;
  }

  /**
   * The tablet's background work for the life of a login screen: the queue
   * runner, the credential cache's refresh (user-name kiosks), screen pinning.
   * Gives the stop.
   */
  start({ credentials }: { credentials: boolean }): () => void {
    const queue = KioskOfflineService.instance;
    queue.onPendingCountChanged = (count) => this.setPending(count);
    queue.start();
    const cache = KioskAuthCache.instance;
    if (credentials) {
      void this.refreshPendingCount();
      void queue.syncPending();
      void queue.cleanOldPending();
      if (this.config && this.deviceToken) {
        cache.startAutoSync(this.config.apiUrl, this.deviceToken);
        void this.refreshCachedCount();
      }
      void LogService.cleanNonErrorLogs();
      void platform()
        .systemUi.immersiveSticky()
        .catch(() => undefined);
    }
    if (this.config?.lockTask) void LockTaskService.start().catch(() => undefined);
    return () => {
      queue.stop();
      if (credentials) {
        cache.stopAutoSync();
        void platform()
          .systemUi.edgeToEdge()
          .catch(() => undefined);
      }
    };
  }

  /** User-name login: online, or against the credential cache when the server cannot be reached. */
  login(userName: string, password: string): Promise<LoginOutcome> {
    return kioskLogin(this.apiUrl, this.deviceToken, userName, password);
  }

  pinLogin(pin: string): Promise<LoginOutcome> {
    return pinLogin(this.apiUrl, this.deviceToken, pin);
  }

  /** One punch of the employee logged in; never fails. */
  punch(subject: PunchSubject): Promise<PunchOutcome> {
    return punch(subject, this.apiUrl, this.deviceToken);
  }

  /** After the clocking view closed: counts read again, the queue sent. */
  async punchEnded(): Promise<void> {
    await this.refreshPendingCount();
    void this.refreshCachedCount();
    void KioskOfflineService.instance.syncPending();
  }

  async settingsNumbers(): Promise<SettingsNumbers> {
    const cache = KioskAuthCache.instance;
    const [pending, cached, lastSync] = await Promise.all([
      KioskOfflineService.instance.getPendingCount().catch(() => 0),
      cache.getCachedEmployeeCount().catch(() => 0),
      cache.getLastSyncDate().catch(() => null),
    ]);
    return { pending, cached, lastSync };
  }

  /** "Sincronizar": the credential cache refreshed and the queue sent; false when the refresh failed. */
  async syncNow(): Promise<boolean> {
    if (!this.deviceToken) return false;
    const refresh = KioskAuthCache.instance.syncEmployees(this.apiUrl, this.deviceToken);
    void KioskOfflineService.instance.syncPending();
    const ok = await refresh;
    await this.refreshCachedCount();
    return ok;
  }

  private setPending(count: number): void {
    if (count === this._pendingCount) return;
    this._pendingCount = count;
    this.notifyListeners();
  }

  private async refreshPendingCount(): Promise<void> {
    const count = await KioskOfflineService.instance.getPendingCount().catch(() => null);
    if (count !== null) this.setPending(count);
  }

  private async refreshCachedCount(): Promise<void> {
    const count = await KioskAuthCache.instance.getCachedEmployeeCount().catch(() => null);
    if (count === null || count === this._cachedCount) return;
    this._cachedCount = count;
    this.notifyListeners();
  }
}

/** The kiosk holder of a login screen, for the screen's life and its configuration. */
export function useKioskHolder(config: AppConfig | null): KioskHolder {
  const holder = useMemo(() => new KioskHolder(config), [config]);
  useEffect(() => () => holder.dispose(), [holder]);
  return useNotifier(holder);
}
