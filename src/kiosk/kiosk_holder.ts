import type { AppConfig } from '../core/models/config';
import { LogService } from '../core/log_service';
import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../ui/use_notifier';
import { useEffect, useMemo } from 'react';
import { platform } from '../platform/platform';
import { SERVER_UNREACHABLE } from '../core/network_utils';
import { KioskAuthCache } from './kiosk_auth_cache';
import type { LoginResult } from './kiosk_login';
import { KioskClient } from './kiosk_client';
import {
  kioskLogin,
  type LoginOutcome,
  pinLogin,
  punch,
  type PunchOutcome,
  WRONG_PIN,
} from './kiosk_flows';
import {
  type ForeignEntry,
  KioskOfflineService,
  type SupersededPunch,
  type WaitingNote,
} from './kiosk_offline_service';
import { KioskQueueRunner } from './kiosk_queue_runner';
import { LockTaskService } from './lock_task_service';
import { AdminCodeStore, type CodeCheck } from './admin_code';
import { PIN_LOCKOUT } from './lockout_clock';
import { LockoutStore, PIN_LOCKOUT_KEY } from './lockout_store';
import { steadyNow } from './lockout_time';
import { loginWaitText, waitText } from './kiosk_texts';

export type { CodeCheck, ForeignEntry, LoginOutcome, LoginResult, PunchOutcome };

/** What the settings dialog shows; read when it opens, so the lines match the moment. */
export interface SettingsNumbers {
  pending: number;
  cached: number;
  lastSync: Date | null;
  /** Punches queued for another server or token: kept, never sent with this configuration's. */
  foreign: readonly ForeignEntry[];
  /** Employees whose punches the server's records keep waiting, with why. */
  waiting: readonly WaitingNote[];
  /** Punches of the last week the same act done elsewhere replaced. */
  superseded: readonly SupersededPunch[];
}

/**
 * The state of one kiosk tablet for the screens: logins, punches, the offline
 * queue and the credential cache. The screens reach the queue, the cache and
 * the server only through it.
 */
/** The holders of the kiosk screens on show: a reset of the tablet ends all their sessions. */
const liveHolders = new Set<KioskHolder>();

/**
 * "Restablecer": the tablet forgets its employees before its configuration.
 * Every request of the configuration ends, the queue's among them, and the
 * cached credentials go. Queued punches stay: they are punches, kept for the
 * server they belong to.
 */
export async function forgetKiosk(): Promise<void> {
  for (const holder of liveHolders) holder.endSession();
  KioskAuthCache.instance.stopAutoSync();
  await KioskAuthCache.instance.clear().catch(() => undefined);
}

export class KioskHolder extends ChangeNotifier {
  private _cachedCount = 0;
  /** The end of the keypad's wait on the steady clock; a wall clock set meanwhile does not move it. */
  private _pinWaitEnd: number | null = null;
  private pinWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private _pinError: string | null = null;
  private _offline = false;
  private readonly adminCode = new AdminCodeStore();
  private readonly pinLockout = new LockoutStore(PIN_LOCKOUT_KEY, PIN_LOCKOUT);
  /** The configuration's session: a reset of the tablet ends its requests. */
  private readonly session = new AbortController();
  /** Every request of this configuration goes through it. */
  private readonly client: KioskClient;
  /** The queue's runs with this configuration's client; it counts the queued punches. */
  private readonly queueRunner: KioskQueueRunner;

  constructor(readonly config: AppConfig | null) {
    super();
    liveHolders.add(this);
    this.client = new KioskClient(
      config?.apiUrl ?? '',
      config?.deviceToken ?? null,
      this.session.signal,
    );
    this.queueRunner = new KioskQueueRunner(this.client);
    this.queueRunner.addListener(() => this.notifyListeners());
  }

  /** Punches waiting in the queue, as last counted. */
  get pendingCount(): number {
    return this.queueRunner.pendingCount;
  }

  /** The connection is down: a punch now stays on the tablet until it returns. */
  get isOffline(): boolean {
    return this._offline;
  }

  /** Employees the tablet can log in offline, as last counted. */
  get cachedCount(): number {
    return this._cachedCount;
  }

  /** What is left of the keypad's wait after too many wrong PINs; 0 when PINs are taken. */
  pinWaitLeftMs(): number {
    return this._pinWaitEnd === null ? 0 : Math.max(0, this._pinWaitEnd - steadyNow());
  }

  /**
   * Why the last PIN did not log in, as the keypad shows it; null after a
   * login, while the keypad waits (it counts down instead), once the employee
   * types again, and for a missing network once it returns.
   */
  get pinError(): string | null {
    return this._pinError;
  }

  /** The employee is typing again: the last failure is old news. */
  clearPinError(): void {
    this.setPinError(null);
  }

  /**
   * The tablet's background work for the life of a login screen: the queue
   * runner, the credential cache's refresh (user-name kiosks), screen pinning,
   * the network watched for the keypad's error.
   * Gives the stop.
   */
  start({ credentials }: { credentials: boolean }): () => void {
    const queue = this.queueRunner;
    queue.start();
    void this.reportForeign();
    // A wait begun before a restart goes on.
    if (!credentials) void this.pinLockout.remainingMs().then((wait) => this.setPinWait(wait));
    const cache = KioskAuthCache.instance;
    if (credentials) {
      void queue.recount();
      void queue.syncPending();
      void queue.cleanOldPending();
      const { apiUrl, deviceToken } = this.client;
      if (this.config && deviceToken) {
        // The cache of an earlier configuration goes before this one's employees fill it.
        void cache
          .claimFor(apiUrl, deviceToken)
          .catch(() => undefined)
          .then(() => {
            if (this.isDisposed) return;
            cache.startAutoSync(this.client);
            void this.refreshCachedCount();
          });
      }
      void LogService.cleanNonErrorLogs();
      void platform()
        .systemUi.immersiveSticky()
        .catch(() => undefined);
    }
    if (this.config?.lockTask) void LockTaskService.start().catch(() => undefined);
    let heard = false;
    const stopWatching = platform().connectivity.onChange((state) => {
      heard = true;
      let changed = this._offline !== (state === 'none');
      this._offline = state === 'none';
      // Telling the employee to check the connection is wrong once it is back.
      if (state === 'connected' && this._pinError === SERVER_UNREACHABLE) {
        this._pinError = null;
        changed = true;
      }
      if (changed && !this.isDisposed) this.notifyListeners();
    });
    void platform()
      .connectivity.current()
      // An event heard meanwhile is newer than this answer.
      .then((state) => heard || this.setOffline(state === 'none'))
      .catch(() => undefined);
    return () => {
      stopWatching();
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
  async login(userName: string, password: string): Promise<LoginOutcome> {
    const outcome = await kioskLogin(this.client, userName, password);
    // The login sends the employee's queued punches first.
    void this.queueRunner.recount();
    return outcome;
  }

  /**
   * PIN login. Five wrong PINs in a row close the keypad for a while, and
   * every further five for twice as long; only the tablet knows.
   */
  async pinLogin(pin: string): Promise<LoginOutcome> {
    this.setPinError(null);
    const outcome = await this.checkPin(pin);
    // A wait is counted down by `pinWaitLeftMs`, not from this text.
    this.setPinError(outcome.ok || outcome.waitMs ? null : outcome.error);
    return outcome;
  }

  private async checkPin(pin: string): Promise<LoginOutcome> {
    const wait = await this.pinLockout.remainingMs();
    if (wait > 0) return this.pinWaiting(wait);
    const outcome = await pinLogin(this.client, pin);
    void this.queueRunner.recount();
    if (outcome.ok) {
      await this.pinLockout.right();
      this.setPinWait(0);
      return outcome;
    }
    if (outcome.error !== WRONG_PIN) return outcome;
    const started = await this.pinLockout.wrong();
    if (started === 0) return outcome;
    await LogService.warning(
      `PIN bloqueado ${waitText(started)} tras ${PIN_LOCKOUT.attempts} intentos fallidos`,
      'kiosk_auth',
    );
    return this.pinWaiting(started);
  }

  private pinWaiting(waitMs: number): LoginOutcome {
    this.setPinWait(waitMs);
    return { ok: false, error: loginWaitText(waitMs), waitMs };
  }

  private setPinError(text: string | null): void {
    if (text === this._pinError) return;
    this._pinError = text;
    this.notifyListeners();
  }

  private setPinWait(waitMs: number): void {
    if (this.pinWaitTimer !== null) clearTimeout(this.pinWaitTimer);
    this.pinWaitTimer = null;
    if (waitMs > 0 && !this.isDisposed) {
      // A look once the wait is over marks it over in the store: a wall clock set back
      // afterwards cannot bring it back at the next start.
      this.pinWaitTimer = setTimeout(() => {
        this.pinWaitTimer = null;
        if (this.isDisposed) return;
        void this.pinLockout
          .remainingMs()
          .then((wait) => this.setPinWait(wait))
          .catch(() => undefined);
      }, waitMs);
    }
    const end = waitMs > 0 ? steadyNow() + waitMs : null;
    if (end === this._pinWaitEnd) return;
    this._pinWaitEnd = end;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.pinWaitTimer !== null) clearTimeout(this.pinWaitTimer);
    this.pinWaitTimer = null;
    this.session.abort();
    this.queueRunner.dispose();
    liveHolders.delete(this);
    super.dispose();
  }

  /** False for a kiosk stored before tablets had an administrator code. */
  hasAdminCode(): Promise<boolean> {
    return this.adminCode.hasCode();
  }

  /** What is left of the code's lock; 0 when a code may be tried. */
  adminCodeWaitMs(): Promise<number> {
    return this.adminCode.waitMs();
  }

  checkAdminCode(code: string): Promise<CodeCheck> {
    return this.adminCode.check(code);
  }

  /** The code of a kiosk that had none; only asked when `hasAdminCode` says so. */
  async chooseAdminCode(code: string): Promise<void> {
    if (await this.adminCode.hasCode()) return;
    await this.adminCode.setCode(code);
  }

  /** Screen pinning ends until the next start of the kiosk; false when it was not pinned. */
  stopPinning(): Promise<boolean> {
    return LockTaskService.stop().catch(() => false);
  }

  /** One punch of the employee logged in; never fails. */
  async punch(subject: LoginResult): Promise<PunchOutcome> {
    const outcome = await punch(subject, this.client);
    void this.queueRunner.recount();
    return outcome;
  }

  /** After the clocking view closed: counts read again, the queue sent. */
  async punchEnded(): Promise<void> {
    await this.queueRunner.recount();
    void this.refreshCachedCount();
    void this.queueRunner.syncPending();
  }

  async settingsNumbers(): Promise<SettingsNumbers> {
    const cache = KioskAuthCache.instance;
    const queue = KioskOfflineService.instance;
    const [pending, cached, lastSync, foreign, waiting, superseded] = await Promise.all([
      queue.getPendingCount().catch(() => 0),
      cache.getCachedEmployeeCount().catch(() => 0),
      cache.getLastSyncDate().catch(() => null),
      queue.foreignEntries(this.client).catch(() => []),
      queue.waitingNotes(this.client).catch(() => []),
      queue.supersededPunches().catch(() => []),
    ]);
    return { pending, cached, lastSync, foreign, waiting, superseded };
  }

  /** "Sincronizar": the credential cache refreshed and the queue sent; false when the refresh failed. */
  async syncNow(): Promise<boolean> {
    if (!this.client.deviceToken) return false;
    const refresh = KioskAuthCache.instance.syncEmployees(this.client);
    void this.queueRunner.syncPending();
    const ok = await refresh;
    await this.refreshCachedCount();
    return ok;
  }

  /** This configuration's requests end, the queue's among them. */
  endSession(): void {
    this.session.abort();
  }

  private async reportForeign(): Promise<void> {
    const foreign = await KioskOfflineService.instance.foreignEntries(this.client).catch(() => []);
    if (foreign.length === 0) return;
    const lines = foreign.map(
      (entry) =>
        `#${entry.id} ${entry.type} de ${entry.employeeName} del ${entry.timestamp} para ${entry.apiUrl}`,
    );
    await LogService.warning(
      `${foreign.length} fichajes pendientes de otro servidor o dispositivo, no se envían: ${lines.join('; ')}`,
      'kiosk_offline',
    );
  }

  private setOffline(offline: boolean): void {
    if (offline === this._offline || this.isDisposed) return;
    this._offline = offline;
    this.notifyListeners();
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
