import type { ApiService } from '../core/api/api_service';
import type { DocumentProvider } from '../documents';
import {
  type AbsenceProvider,
  AlarmHealthHolder,
  type FichajeProvider,
  type LocationProvider,
  type PauseProvider,
  type PlanificacionProvider,
} from '../personal';
import type { SupervisorProvider } from '../supervision';
import { AppProvider } from './app_provider';
import { ChangeNotifier } from '../core/change_notifier';
import { Session } from './session';

/**
 * The state holders of the application: the configuration holder, and those
 * of the session of the configuration in force. A new client (a configuration
 * loaded or saved) starts a new session with empty holders; a logout ends the
 * session, waiting for its work under way, and leaves an empty one without
 * server holders (absent, too, before the first personal configuration and in
 * kiosk mode). Notifies when the session was replaced.
 */
export class AppHolders extends ChangeNotifier {
  readonly appProvider: AppProvider;
  private session = new Session(null);
  /** The device's alarm self-check: it outlives every employee. */
  readonly alarmHealth: AlarmHealthHolder;
  private readonly stopListening: () => void;
  private builtWith: ApiService | null = null;

  constructor(appProvider = new AppProvider()) {
    super();
    this.appProvider = appProvider;
    appProvider.onSessionEnd = () => this.endSession();
    this.alarmHealth = new AlarmHealthHolder(
      async () => await this.session.planificacionProvider?.rescheduleTodayAlarms(),
    );
    this.rebuild();
    this.stopListening = appProvider.addListener(() => {
      if (this.rebuild()) this.notifyListeners();
    });
  }

  get fichajeProvider(): FichajeProvider {
    return this.session.fichajeProvider;
  }

  get locationProvider(): LocationProvider {
    return this.session.locationProvider;
  }

  get pauseProvider(): PauseProvider | null {
    return this.session.pauseProvider;
  }

  get planificacionProvider(): PlanificacionProvider | null {
    return this.session.planificacionProvider;
  }

  get absenceProvider(): AbsenceProvider | null {
    return this.session.absenceProvider;
  }

  get documentProvider(): DocumentProvider | null {
    return this.session.documentProvider;
  }

  get supervisorProvider(): SupervisorProvider | null {
    return this.session.supervisorProvider;
  }

  /**
   * The logout's first step: the session ends, and the next one, empty, is
   * in place before the device forgets the employee's data.
   */
  private async endSession(): Promise<void> {
    const ended = this.session;
    this.builtWith = null;
    this.session = new Session(null);
    this.alarmHealth.endEmployee();
    this.notifyListeners();
    await ended.end();
  }

  /**
   * True when a new session was started. Only a new client starts one:
   * replacing the holders at every notification of the same client would drop
   * a running work timer, and with it the alarms.
   */
  private rebuild(): boolean {
    const api = this.appProvider.apiService;
    if (!api || api === this.builtWith) return false;
    this.builtWith = api;
    // The replaced holders go away for good: their timers must not outlive them.
    void this.session.end();
    this.session = new Session(api);
    return true;
  }

  override dispose(): void {
    this.stopListening();
    void this.session.end();
    this.alarmHealth.dispose();
    super.dispose();
  }
}
