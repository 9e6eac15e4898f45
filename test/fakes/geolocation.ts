import type { Geolocation, LocationPermission, Position } from '../../src/platform/geolocation';

export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked; the permission becomes this. */
  requestAnswer: LocationPermission = 'granted';
  position: Position = { latitude: 40.4168, longitude: -3.7038, accuracy: 5, timestamp: 0 };
  /** When set, the fix fails at once with this error. */
  failure: unknown = null;
  /** No fix ever arrives: the request fails when its time limit runs out, as on the device. */
  neverAnswers = false;
  permissionRequests = 0;
  readonly fixRequests: { timeoutMs: number }[] = [];

  setPosition(latitude: number, longitude: number, accuracy = 5): void {
    this.position = { latitude, longitude, accuracy, timestamp: Date.now() };
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  currentPosition(timeoutMs: number): Promise<Position> {
    this.fixRequests.push({ timeoutMs });
    if (this.neverAnswers) {
      return new Promise((_, reject) => {
        setTimeout(() => reject(new Error('Timeout expired')), timeoutMs);
      });
    }
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve({ ...this.position });
  }
}
