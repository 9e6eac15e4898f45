/*
 * Supervision: a supervisor's day view of the employees they oversee and one
 * employee's detail. Its screens are loaded lazily. Uses core/, platform/,
 * ui/ and the app's hooks.
 */
export { SupervisorContext } from './supervisor_context';
export { SupervisorProvider } from './supervisor_provider';
