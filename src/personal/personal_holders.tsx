import { createContext, useContext } from 'react';
import type { AbsenceProvider } from './absences/absence_provider';
import type { AlarmHealthHolder } from './alarm_health/alarm_health_holder';
import type { FichajeProvider } from './clocking/fichaje_provider';
import type { LocationProvider } from './locations/location_provider';
import type { PauseProvider } from './pauses/pause_provider';
import type { PlanificacionProvider } from './plans/planificacion_provider';
import type { ReminderProvider } from './reminders/reminder_provider';

/**
 * The holders of the employee on this phone. The app makes them anew for
 * each configuration and hands them down; the holders absent here are those
 * of a device without a server client yet.
 */
export interface PersonalHolders {
  readonly fichajeProvider: FichajeProvider;
  readonly locationProvider: LocationProvider;
  readonly pauseProvider: PauseProvider | null;
  readonly planificacionProvider: PlanificacionProvider | null;
  readonly absenceProvider: AbsenceProvider | null;
  readonly reminderProvider: ReminderProvider | null;
  /** The device's alarm self-check: it outlives every employee. */
  readonly alarmHealth: AlarmHealthHolder;
}

/** Provided by the app while a personal session is there; a new value with each session. */
export const PersonalContext = createContext<PersonalHolders | null>(null);

/** The personal holders of this moment; personal screens are shown only once they are there. */
export function usePersonal(): PersonalHolders {
  const holders = useContext(PersonalContext);
  if (!holders) throw new Error('No personal session: its holders are not loaded');
  return holders;
}
