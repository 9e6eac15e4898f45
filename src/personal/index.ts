/*
 * Personal mode: an employee's own phone. At the top, the home and profile
 * screens; in rooms, clocking/ (the records' holder and their synchronisation),
 * plans/, work_timer/ (with the segment-end alarms), alarm_health/,
 * reminders/, locations/, pauses/, absences/ and ticking/. Its door offers
 * the context the app fills with the session's holders (`usePersonal`) and
 * the forget step of a logout. Uses core/, platform/, ui/.
 */
export { AbsenceProvider } from './absences/absence_provider';
export { AlarmHealthHolder } from './alarm_health/alarm_health_holder';
export { TickingText } from './ticking/ticking_text';
export { FichajeProvider } from './clocking/fichaje_provider';
export { forgetEmployee } from './forget_employee';
export { LocationProvider } from './locations/location_provider';
export { NotificationService } from './work_timer/notification_service';
export { PauseProvider } from './pauses/pause_provider';
export { PersonalContext, type PersonalHolders, usePersonal } from './personal_holders';
export { PlanificacionProvider } from './plans/planificacion_provider';
export { ReminderProvider } from './reminders/reminder_provider';
