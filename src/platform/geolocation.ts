import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import { withTimeLimit } from './time_limit';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when none arrives within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

/** The Android plugin refuses every call with this code while location is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * Capacitor answers "denied" only once the system will not ask again, and
 * "prompt-with-rationale" after a refusal that may still be asked again.
 */
function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

async function webPermission(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'prompt';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return permissionOf(status.state);
}

/** The browser asks for the permission on the first fix; wait for the answer, not the fix. */
function askBrowser(): Promise<void> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { maximumAge: Infinity, timeout: Infinity },
    );
  });
}

export function createCapacitorGeolocation(): Geolocation {
  const native = Capacitor.isNativePlatform();
  return {
    async isServiceEnabled() {
      if (!native) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
      try {
        await CapacitorGeolocation.checkPermissions();
        return true;
      } catch (error) {
        if (codeOf(error) === LOCATION_DISABLED) return false;
        throw error;
      }
    },
    async checkPermission() {
      if (!native) return webPermission();
      return permissionOf((await CapacitorGeolocation.checkPermissions()).location);
    },
    async requestPermission() {
      if (!native) {
        if ((await webPermission()) === 'prompt') await askBrowser();
        return webPermission();
      }
      return permissionOf((await CapacitorGeolocation.requestPermissions()).location);
    },
    async currentPosition(timeoutMs) {
      // The plugin's own limit may not count the time before the request starts.
      const fix = await withTimeLimit(
        CapacitorGeolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
        }),
        timeoutMs,
        () => new Error(`No position within ${timeoutMs} ms`),
      );
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        timestamp: fix.timestamp,
      };
    },
  };
}
