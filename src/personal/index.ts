/*
 * Personal mode: an employee's own phone. Home and profile screens, clocking
 * and its synchronisation, worked time, pauses, locations, absences, plans,
 * the work timer and the segment-end alarms. Its door offers the context
 * the app fills with the session's holders (`usePersonal`) and the forget
 * step of a logout. Uses core/, platform/, ui/.
 */
export { AbsenceProvider } from './absence_provider';
export { AlarmHealthHolder } from './alarm_health_holder';
export { TickingText } from './clock';
export { FichajeProvider } from './fichaje_provider';
export { forgetEmployee } from './forget_employee';
export { LocationProvider } from './location_provider';
export { NotificationService } from './notification_service';
export { PauseProvider } from './pause_provider';
export { PersonalContext, type PersonalHolders, usePersonal } from './personal_holders';
export { PlanificacionProvider } from './planificacion_provider';
export { ReminderProvider } from './reminder_provider';
