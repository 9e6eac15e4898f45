import type { ApiService } from '../core/api/api_service';
import type { DocumentProvider } from '../documents';
import type {
  AbsenceProvider,
  AlarmHealthHolder,
  FichajeProvider,
  LocationProvider,
  PauseProvider,
  PlanificacionProvider,
  ReminderProvider,
} from '../personal';
import type { SupervisorProvider } from '../supervision';
import { AppProvider } from './app_provider';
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
export class AppHolders extends ChangeNotifier {
  readonly appProvider: AppProvider;
  private session: Session | null = null;
  private code: SessionCode | null = null;
  private loadingCode: Promise<SessionCode> | null = null;
  /** The device's alarm self-check: it outlives every employee. Made with the session's code. */
  private _alarmHealth: AlarmHealthHolder | null = null;
  private readonly stopListening: () => void;
  private builtWith: ApiService | null = null;

  constructor(appProvider = new AppProvider()) {
    super();
    this.appProvider = appProvider;
    appProvider.onSessionEnd = () => this.endSession();
    appProvider.onSessionStart = async () => void (await this.loadSessionCode());
    this.rebuild();
    this.stopListening = appProvider.addListener(() => {
      if (this.rebuild()) this.notifyListeners();
    });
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

  /** The session of a personal device; its screens are shown only once it is there. */
  private get current(): Session {
    if (!this.session) throw new Error('No personal session: its holders are not loaded');
    return this.session;
  }

  get alarmHealth(): AlarmHealthHolder {
    if (!this._alarmHealth) throw new Error('No personal session: the alarm check is not loaded');
    return this._alarmHealth;
  }

  get fichajeProvider(): FichajeProvider {
    return this.current.fichajeProvider;
  }

  get locationProvider(): LocationProvider {
    return this.current.locationProvider;
  }

  get pauseProvider(): PauseProvider | null {
    return this.session?.pauseProvider ?? null;
  }

  get planificacionProvider(): PlanificacionProvider | null {
    return this.session?.planificacionProvider ?? null;
  }

  get absenceProvider(): AbsenceProvider | null {
    return this.session?.absenceProvider ?? null;
  }

  get documentProvider(): DocumentProvider | null {
    return this.session?.documentProvider ?? null;
  }

  get supervisorProvider(): SupervisorProvider | null {
    return this.session?.supervisorProvider ?? null;
  }

  get reminderProvider(): ReminderProvider | null {
    return this.session?.reminderProvider ?? null;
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
  private async endSession(): Promise<void> {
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
    // A client is set only once its session's code is there (`onSessionStart`).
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
