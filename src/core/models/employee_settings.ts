import { type JsonObject, optBool, optInt } from '../json';

/** The employee's alarm settings. Only `notifyBeforeClose` changes what the app does. */
export class EmployeeSettings {
  constructor(
    readonly autoCloseNotification = true,
    /** Whether a segment-end alarm also rings and posts a notification. */
    readonly notifyBeforeClose = true,
    readonly notifyMinutesBefore = 5,
  ) {}

  static fromJson(json: JsonObject): EmployeeSettings {
    return new EmployeeSettings(
      optBool(json, 'auto_close_notification') ?? true,
      optBool(json, 'notify_before_close') ?? true,
      optInt(json, 'notify_minutes_before') ?? 5,
    );
  }

  toJson() {
    return {
      auto_close_notification: this.autoCloseNotification,
      notify_before_close: this.notifyBeforeClose,
      notify_minutes_before: this.notifyMinutesBefore,
    };
  }
}
