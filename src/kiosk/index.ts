/*
 * Kiosk mode: a shared tablet at a workplace. Owns the user-name and PIN
 * login screens, the clocking view, the kiosk holder (one per configuration,
 * with its client, session signal and queue runner), the credential cache,
 * the offline queue and screen pinning. It reaches the company server only
 * through its KioskClient. Its screens are loaded lazily by the app (a phone
 * in personal mode never downloads them); only the administrator code is
 * exported, for the setup that chooses it, and the forget step of a logout.
 * Uses core/, platform/, ui/ and logs/.
 */
export { AdminCodeStore } from './admin_code';
export { AdminCodeChooser } from './admin_code_dialog';
export { forgetKiosk } from './kiosk_holder';
