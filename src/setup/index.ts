/*
 * Setup: the screen of an unconfigured device, with the QR scanner, the JSON
 * file and typed data, and the payload readers. The configuration itself is
 * the app's configuration holder's; the app binds the screen to its route.
 */
export {};
