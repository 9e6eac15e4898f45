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

/** The platform's answer to `call`, logged; false when it has none or reports a failure. */
async function ask(name: string, call: () => Promise<boolean>): Promise<boolean> {
  let answer: boolean;
  try {
    answer = (await call()) === true;
  } catch (error) {
    const message = platformMessage(error);
    if (message === null) throw error;
    await LogService.warning(`LockTask.${name} falló: ${message}`, CATEGORY);
    return false;
  }
  await LogService.info(`LockTask.${name} => ${answer}`, CATEGORY);
  return answer;
}

/** Pins the app to the screen of a kiosk tablet (Android lock-task mode). */
export class LockTaskService {
  static start(): Promise<boolean> {
    return ask('start', () => platform().lockTask.startLockTask());
  }

  /** Unpins the tablet, for its administrator; false when it was not pinned. */
  static stop(): Promise<boolean> {
    return ask('stop', () => platform().lockTask.stopLockTask());
  }
}
