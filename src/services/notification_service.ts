import { onPlatformInstalled } from '../platform/platform';

/**
 * Local notifications of the segment-end alarms. One shared instance; its
 * channels and permissions are prepared once at start-up.
 */
export class NotificationService {
  private static current: NotificationService | null = null;
  private initialized = false;

  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Forgets the instance (a new platform brings new plugins). */
  static reset(): void {
    NotificationService.current = null;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }
}

onPlatformInstalled(() => NotificationService.reset());
