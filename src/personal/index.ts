/*
 * Personal mode: an employee's own phone. At the top, the home and profile
 * screens, the records' holder and their synchronisation; in rooms, clocking/,
 * plans/, work_timer/ (with the segment-end alarms), alarm_health/,
 * reminders/, locations/, pauses/, absences/ and ticking/. Uses core/,
 * platform/, ui/ and the app's index.ts; other features come in only here.
 */
export { AbsenceProvider } from './absences/absence_provider';
export { AlarmHealthHolder } from './alarm_health/alarm_health_holder';
export { TickingText } from './ticking/ticking_text';
export { FichajeProvider } from './fichaje_provider';
export { logDiscardedFichajes } from './fichaje_sync_service';
export { LocationProvider } from './locations/location_provider';
export { NotificationService } from './work_timer/notification_service';
export { PauseProvider } from './pauses/pause_provider';
export { PlanificacionProvider } from './plans/planificacion_provider';
export { ReminderProvider } from './reminders/reminder_provider';
