import { platform } from '../platform/platform';
import { errorText } from '../core/exception';
import { LogService } from '../core/log_service';

const CATEGORY = 'lock_task';

/** A failure the platform side reported itself, as opposed to a fault of ours. */
function platformMessage(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === undefined && !(error instanceof Error)) return null;
  return typeof message === 'string' ? message : errorText(error);
}

/** Pins the app to the screen of a kiosk tablet (Android lock-task mode). */
export class LockTaskService {
  /** The platform's answer; false when it has none or reports a failure. */
  static async start(): Promise<boolean> {
    let answer: boolean;
    try {
      answer = (await platform().lockTask.startLockTask()) === true;
    } catch (error) {
      const message = platformMessage(error);
      if (message === null) throw error;
      await LogService.warning(`LockTask.start falló: ${message}`, CATEGORY);
      return false;
    }
    await LogService.info(`LockTask.start => ${answer}`, CATEGORY);
    return answer;
  }
}
