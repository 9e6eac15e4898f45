/*
 * Supervision: a supervisor's day view of the employees they oversee and one
 * employee's detail. Its screens are loaded lazily; its door offers the
 * context the app fills with the session's holder. Uses core/, platform/, ui/.
 */
export { SupervisorContext } from './supervisor_context';
export { SupervisorProvider } from './supervisor_provider';
