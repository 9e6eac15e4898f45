import type { ApiService } from '../core/api/api_service';
import {
  AbsenceProvider,
  AlarmHealthHolder,
  FichajeProvider,
  LocationProvider,
  NotificationService,
  PauseProvider,
  PlanificacionProvider,
} from '../personal';
import { AppProvider } from './app_provider';
import { ChangeNotifier } from '../core/change_notifier';
import { DocumentProvider } from '../documents';
import { SupervisorProvider } from '../supervision';

/**
 * The nine state holders of the application. Holders that work on the
 * server are made anew, empty, whenever the configuration holder brings a
 * new client; without a client the previous ones stay (absent before the
 * first personal configuration and in kiosk mode). Notifies when a
 * dependent holder was replaced.
 */
export class AppHolders extends ChangeNotifier {
  readonly appProvider: AppProvider;
  readonly fichajeProvider: FichajeProvider;
  private _pauseProvider: PauseProvider | null = null;
  private _planificacionProvider: PlanificacionProvider | null = null;
  private _absenceProvider: AbsenceProvider | null = null;
  readonly locationProvider: LocationProvider;
  /** The device's alarm self-check: it outlives every employee. */
  readonly alarmHealth: AlarmHealthHolder;
  private _documentProvider: DocumentProvider | null = null;
  private _supervisorProvider: SupervisorProvider | null = null;
  private readonly stopListening: () => void;
  private builtWith: ApiService | null = null;

  constructor(appProvider = new AppProvider()) {
    super();
    this.appProvider = appProvider;
    this.fichajeProvider = new FichajeProvider();
    this.locationProvider = new LocationProvider();
    this.alarmHealth = new AlarmHealthHolder(
      async () => await this._planificacionProvider?.rescheduleTodayAlarms(),
    );
    this.rebuildDependents();
    this.stopListening = appProvider.addListener(() => {
      if (this.rebuildDependents()) this.notifyListeners();
      else if (!appProvider.config) this.retireDependents();
    });
  }

  get pauseProvider(): PauseProvider | null {
    return this._pauseProvider;
  }

  get planificacionProvider(): PlanificacionProvider | null {
    return this._planificacionProvider;
  }

  get absenceProvider(): AbsenceProvider | null {
    return this._absenceProvider;
  }

  get documentProvider(): DocumentProvider | null {
    return this._documentProvider;
  }

  get supervisorProvider(): SupervisorProvider | null {
    return this._supervisorProvider;
  }

  private dependents() {
    return [
      this._pauseProvider,
      this._planificacionProvider,
      this._absenceProvider,
      this._documentProvider,
      this._supervisorProvider,
    ];
  }

  /**
   * After a logout the holders stay in place but stop working: the work
   * timer of an employee who left the device must not ring on.
   */
  private retireDependents(): void {
    this.builtWith = null;
    for (const holder of this.dependents()) holder?.dispose();
  }

  /**
   * True when the dependent holders were replaced. They are made anew for a
   * new client only: rebuilding them at every notification of the same
   * client would drop a running work timer, and with it the alarms.
   */
  private rebuildDependents(): boolean {
    const api: ApiService | null = this.appProvider.apiService;
    if (!api || api === this.builtWith) return false;
    this.builtWith = api;
    // The replaced holders go away for good: their timers must not outlive them.
    for (const old of this.dependents()) old?.dispose();
    this._pauseProvider = new PauseProvider(api);
    this._planificacionProvider = new PlanificacionProvider(api, NotificationService.instance);
    this._absenceProvider = new AbsenceProvider(api);
    this._documentProvider = new DocumentProvider(api);
    this._supervisorProvider = new SupervisorProvider(api);
    return true;
  }

  override dispose(): void {
    this.stopListening();
    this.alarmHealth.dispose();
    super.dispose();
  }
}
