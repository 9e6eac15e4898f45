/*
 * Logs: the diagnostic log screen for a technician and the debug button that
 * other screens lay over their corner to reach it. Uses core/, platform/, ui/.
 */
export { DEBUG_ICON_ON_LIGHT, DebugButton } from './debug_button';
