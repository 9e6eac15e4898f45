import type { ApiService } from '../core/api/api_service';
import type { DocumentProvider } from '../documents';
import type { AlarmHealthHolder, PersonalHolders } from '../personal';
import type { SupervisorProvider } from '../supervision';
import type { LeaveOptions, LeaveOutcome } from '../ui/device';
import { AppProvider, type SessionControl } from './app_provider';
import { ChangeNotifier } from '../core/change_notifier';
import type { Session } from './session';

type SessionCode = typeof import('./session');

/**
 * The state holders of the application: the configuration holder, and those
 * of the session of the configuration in force. A new client (a configuration
 * loaded or saved) starts a new session with empty holders; a logout ends the
 * session, waiting for its work under way, and leaves an empty one without
 * server holders. Before the first personal configuration, and in kiosk mode,
 * there is no session: its holders' code is a chunk of its own, fetched when
 * a personal configuration is loaded or being saved, so a kiosk and a device
 * not yet set up never load it. Notifies when the session was replaced.
 */
export class AppHolders extends ChangeNotifier implements SessionControl {
  readonly appProvider: AppProvider;
  private session: Session | null = null;
  /** What personal screens are handed: a new value with each session. */
  private personalHolders: PersonalHolders | null = null;
  private code: SessionCode | null = null;
  private loadingCode: Promise<SessionCode> | null = null;
  /** The device's alarm self-check: it outlives every employee. Made with the session's code. */
  private _alarmHealth: AlarmHealthHolder | null = null;
  private readonly stopListening: () => void;
  private builtWith: ApiService | null = null;

  constructor() {
    super();
    this.appProvider = new AppProvider(this);
    this.rebuild();
    this.stopListening = this.appProvider.addListener(() => {
      if (this.rebuild()) this.notifyListeners();
    });
  }

  /** Settles once the code of a personal session's holders is there. */
  async prepare(): Promise<void> {
    await this.loadSessionCode();
  }

  private loadSessionCode(): Promise<SessionCode> {
    this.loadingCode ??= import('./session').then(
      (code) => {
        this.code = code;
        if (!this._alarmHealth) {
          const health = new code.AlarmHealthHolder(async () => {
            await this.session?.planificacionProvider?.rescheduleTodayAlarms();
            await this.session?.reminderProvider?.reschedule(true);
          });
          health.addListener(() => this.passNotificationState());
          this._alarmHealth = health;
        }
        return code;
      },
      (error: unknown) => {
        // The next configuration tries again.
        this.loadingCode = null;
        throw error;
      },
    );
    return this.loadingCode;
  }

  /** The holders of the personal session; none before its code is there, or on a kiosk. */
  get personal(): PersonalHolders | null {
    const session = this.session;
    const alarmHealth = this._alarmHealth;
    if (!session || !alarmHealth) return null;
    if (this.personalHolders?.fichajeProvider !== session.fichajeProvider) {
      this.personalHolders = {
        fichajeProvider: session.fichajeProvider,
        locationProvider: session.locationProvider,
        pauseProvider: session.pauseProvider,
        planificacionProvider: session.planificacionProvider,
        absenceProvider: session.absenceProvider,
        reminderProvider: session.reminderProvider,
        alarmHealth,
      };
    }
    return this.personalHolders;
  }

  get documentProvider(): DocumentProvider | null {
    return this.session?.documentProvider ?? null;
  }

  get supervisorProvider(): SupervisorProvider | null {
    return this.session?.supervisorProvider ?? null;
  }

  /**
   * The one logout, whichever screen offers it. With `syncFirst` the records
   * the server has not got yet get one more try; with `onlyIfSent` too, the
   * device stays as it is while one is still unsent, and so it does when
   * `stillWanted` says the person who asked has gone back meanwhile.
   */
  async leaveDevice({
    syncFirst,
    onlyIfSent = false,
    stillWanted,
  }: LeaveOptions): Promise<LeaveOutcome> {
    if (syncFirst && this.session) {
      const { unsent, error } = await this.session.fichajeProvider.syncBeforeLogout(
        this.appProvider.apiService,
      );
      if ((onlyIfSent && unsent > 0) || stillWanted?.() === false) {
        return { left: false, unsent, error };
      }
    }
    await this.appProvider.logout();
    return { left: true };
  }

  /** The reminders follow the alarm check: without notifications none is set. */
  private passNotificationState(): void {
    const allowed = this._alarmHealth?.notificationsAllowed ?? null;
    if (allowed !== null) this.session?.reminderProvider?.setNotificationsAllowed(allowed);
  }

  /**
   * The logout's first step: the session ends, and the next one, empty, is
   * in place before the device forgets the employee's data.
   */
  async end(): Promise<void> {
    const ended = this.session;
    this.builtWith = null;
    this.session = this.code ? new this.code.Session(null) : null;
    this._alarmHealth?.endEmployee();
    this.notifyListeners();
    await ended?.end();
  }

  /**
   * True when a new session was started. Only a new client starts one:
   * replacing the holders at every notification of the same client would drop
   * a running work timer, and with it the alarms.
   */
  private rebuild(): boolean {
    const api = this.appProvider.apiService;
    // A client is set only once its session's code is there (`prepare`).
    if (!api || api === this.builtWith || !this.code) return false;
    this.builtWith = api;
    // The replaced holders go away for good: their timers must not outlive them.
    void this.session?.end();
    this.session = new this.code.Session(api);
    this.passNotificationState();
    return true;
  }

  override dispose(): void {
    this.stopListening();
    void this.session?.end();
    this._alarmHealth?.dispose();
    super.dispose();
  }
}
