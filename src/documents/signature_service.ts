import { platform } from '../platform/platform';
import { localIso, now } from '../core/dates';
import type { JsonObject } from '../core/json';

/**
 * The device data sent with a signature: the app is an Android app even when
 * tried in a browser, the system's version text, and the local time.
 */
export async function signatureBiometric(): Promise<JsonObject> {
  return {
    deviceInfo: {
      platform: 'android',
      osVersion: await platform().deviceInfo.osVersion(),
      timestamp: localIso(now()),
    },
  };
}
