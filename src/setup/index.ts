/*
 * Setup: the screen of an unconfigured device, with the QR scanner, the JSON
 * file and typed data, and the payload readers; and the setting up itself:
 * the server's configuration read, checked and stored, for a phone or a
 * kiosk. The configuration holder (the app's) calls it and keeps the result;
 * the screen reaches that holder through ui/device. Uses core/, platform/,
 * ui/ and, for a kiosk's administrator code, the kiosk's door.
 */
export {
  decodeClockSettings,
  normalizeApiUrl,
  PREF_CLOCK_SETTINGS,
  type SetupOutcome,
  setUpKiosk,
  setUpPersonal,
} from './device_setup';
