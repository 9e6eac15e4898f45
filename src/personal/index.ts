/*
 * Personal mode: an employee's own phone. Home and profile screens, clocking
 * and its synchronisation, worked time, pauses, locations, absences, plans,
 * the work timer and the segment-end alarms. Uses core/, platform/, ui/.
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
