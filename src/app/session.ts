import type { ApiService } from '../core/api/api_service';
import { DocumentProvider } from '../documents';
import {
  AbsenceProvider,
  FichajeProvider,
  LocationProvider,
  NotificationService,
  PauseProvider,
  PlanificacionProvider,
  ReminderProvider,
} from '../personal';
import { SupervisorProvider } from '../supervision';

// The device's alarm check comes with the session's code: only a personal device shows it.
export { AlarmHealthHolder } from '../personal';

/**
 * Everything of one stored configuration: the holders of its employee, made
 * empty when it starts. Ending it waits for the clockings and synchronisations
 * under way and disposes every holder, so nothing of it writes or notifies
 * afterwards; the next configuration gets a new session, never this one.
 */
export class Session {
  readonly fichajeProvider = new FichajeProvider();
  readonly locationProvider = new LocationProvider();
  readonly pauseProvider: PauseProvider | null;
  readonly planificacionProvider: PlanificacionProvider | null;
  readonly absenceProvider: AbsenceProvider | null;
  readonly documentProvider: DocumentProvider | null;
  readonly supervisorProvider: SupervisorProvider | null;
  readonly reminderProvider: ReminderProvider | null;
  private ending: Promise<void> | null = null;

  /** `api`: the session's client, whose requests the logout aborts; none before a personal configuration. */
  constructor(readonly api: ApiService | null) {
    this.pauseProvider = api ? new PauseProvider(api) : null;
    this.planificacionProvider = api
      ? new PlanificacionProvider(api, NotificationService.instance)
      : null;
    this.absenceProvider = api ? new AbsenceProvider(api) : null;
    this.documentProvider = api ? new DocumentProvider(api) : null;
    this.supervisorProvider = api ? new SupervisorProvider(api) : null;
    this.reminderProvider = api
      ? new ReminderProvider({
          fichajes: this.fichajeProvider,
          plans: this.planificacionProvider,
          absences: this.absenceProvider,
        })
      : null;
  }

  get isEnded(): boolean {
    return this.ending !== null;
  }

  private holders() {
    return [
      this.fichajeProvider,
      this.locationProvider,
      this.pauseProvider,
      this.planificacionProvider,
      this.absenceProvider,
      this.documentProvider,
      this.supervisorProvider,
      this.reminderProvider,
    ];
  }

  /** Settles once the session's work under way has ended and its holders are gone. Never fails. */
  end(): Promise<void> {
    this.ending ??= (async () => {
      // Timers and listeners stop first: an employee who left must not be rung for.
      for (const holder of this.holders()) if (holder !== this.fichajeProvider) holder?.dispose();
      // A clocking or a synchronisation under way writes its rows before the device
      // forgets them; then the holder refuses any further work.
      this.fichajeProvider.dispose();
      await this.fichajeProvider.idle();
    })();
    return this.ending;
  }
}
