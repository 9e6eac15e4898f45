/*
 * Kiosk mode: a shared tablet at a workplace. User-name and PIN login
 * screens, the clocking view, the kiosk holder with its credential cache and
 * offline queue, screen pinning. Its screens are loaded lazily by the app
 * (a phone in personal mode never downloads them); only the administrator
 * code is exported, for the setup that chooses it, and the forget step of a
 * logout. Uses core/, platform/, ui/ and logs/.
 */
export { AdminCodeStore } from './admin_code';
export { AdminCodeChooser } from './admin_code_dialog';
export { forgetKiosk } from './forget_kiosk';
