import type { ApiService } from '../../core/api/api_service';
import { now } from '../../core/dates';
import type { FichajeProvider } from './fichaje_provider';
import { firstDayOfMonth, lastDayOfMonth } from '../home_logic';
import type { AbsenceProvider } from '../absences/absence_provider';
import type { LocationProvider } from '../locations/location_provider';
import type { PlanificacionProvider } from '../plans/planificacion_provider';

/** The holders the home screen's reload and synchronisation work on. */
export interface SyncHolders {
  readonly fichajeProvider: FichajeProvider;
  readonly locationProvider: LocationProvider;
  readonly planificacionProvider: PlanificacionProvider | null;
  readonly absenceProvider: AbsenceProvider | null;
}

/** What the synchronise button leads to on the screen. */
export type SyncButtonOutcome =
  /** The account was deactivated: the screen says so and logs out. */
  | { readonly kind: 'deactivated' }
  /** Nothing to show: no client, or the screen went away meanwhile. */
  | { readonly kind: 'quiet' }
  | {
      readonly kind: 'message';
      readonly text: string;
      readonly tone: 'danger' | 'warning' | 'success';
      /** Shown 4 s instead of 3 s: a refused record takes longer to read. */
      readonly long: boolean;
    };

/** The records, today's open one, the absences, the pauses' summary and the location, again. */
export async function reloadRecords(
  holders: SyncHolders,
  api: ApiService | null,
  employeeId: number | null,
): Promise<void> {
  if (employeeId !== null) await holders.fichajeProvider.loadCurrentFichaje(employeeId);
  await holders.fichajeProvider.loadFichajes();
  if (holders.absenceProvider) await holders.absenceProvider.loadAbsences();
  if (api) {
    void holders.fichajeProvider.refreshPausesSummary(api);
    void holders.locationProvider.refresh(api);
  }
}

/**
 * The synchronise button: the employee's data first (a deactivated account
 * goes no further while the screen is shown), then the records, the plans of
 * last, this and next month and the absences, with the holders of the moment
 * since the refresh may bring new ones; then the one message to show.
 */
export async function synchroniseAll(steps: {
  readonly api: ApiService | null;
  /** The app's refresh of the employee's data; never fails. */
  readonly refreshEmployee: () => Promise<{ employeeInactive: boolean }>;
  readonly holders: () => SyncHolders;
  readonly shown: () => boolean;
}): Promise<SyncButtonOutcome> {
  const { api } = steps;
  if (!api) return { kind: 'quiet' };
  const { employeeInactive } = await steps.refreshEmployee();
  if (employeeInactive && steps.shown()) return { kind: 'deactivated' };
  const current = steps.holders();
  await current.fichajeProvider.syncFichajes(api);
  const plans = current.planificacionProvider;
  if (plans) {
    const today = now();
    await plans.loadPlanificacion(firstDayOfMonth(today, -1), lastDayOfMonth(today, 1));
  }
  if (current.absenceProvider) await current.absenceProvider.syncAbsences();
  if (!steps.shown()) return { kind: 'quiet' };
  const { error, syncWarning } = current.fichajeProvider;
  if (error !== null) {
    current.fichajeProvider.clearError();
    return { kind: 'message', text: error, tone: 'danger', long: false };
  }
  if (syncWarning !== null)
    return { kind: 'message', text: syncWarning, tone: 'warning', long: true };
  return { kind: 'message', text: 'Sincronización completada', tone: 'success', long: false };
}
