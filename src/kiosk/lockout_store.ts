import { KeyedSerial } from '../core/overlap';
import { platform } from '../platform/platform';
import {
  afterRight,
  afterWrong,
  type LockoutPolicy,
  type LockoutState,
  readLockoutState,
  remainingMs,
  settle,
} from './lockout_clock';
import { type ClockReading, lockoutTime } from './lockout_time';

/** The tablet's PIN keypad, one count for everybody. */
export const PIN_LOCKOUT_KEY = 'kiosk_pin_lockout';
/** The offline password check, one count per user name. */
export const OFFLINE_LOCKOUT_KEY = 'kiosk_offline_lockout';
export const ADMIN_CODE_LOCKOUT_KEY = 'kiosk_admin_code_lockout';

/** Read-change-write of one key at a time, whichever holder asks. */
const changes = new KeyedSerial();

/**
 * The wait of one lockout kept in the preferences, so that it survives a
 * restart and goes with the kiosk configuration (a logout clears them all).
 * Counts are kept per subject; the PIN and the code have one subject, ''.
 * Nothing of it is ever sent to the server.
 */
export class LockoutStore {
  constructor(
    readonly key: string,
    readonly policy: LockoutPolicy,
  ) {}

  private async readAll(): Promise<Record<string, unknown>> {
    const text = await platform().preferences.getString(this.key);
    if (text === null) return {};
    try {
      const decoded: unknown = JSON.parse(text);
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  async state(subject = ''): Promise<LockoutState> {
    return readLockoutState((await this.readAll())[subject], this.policy);
  }

  /**
   * What is left of the subject's wait now; 0 when it may answer. The first
   * look of a run at a wait marked by another, or at a wait now over, marks
   * it again (see `settle`); other looks write nothing.
   */
  async remainingMs(subject = ''): Promise<number> {
    const at = lockoutTime().read();
    const state = await this.state(subject);
    if (settle(state, at, this.policy) === state) return remainingMs(state, at, this.policy);
    return this.change(subject, (stored) => stored);
  }

  /** Counts a wrong answer; gives the wait it started, or 0. */
  wrong(subject = ''): Promise<number> {
    return this.change(subject, (state, at) => afterWrong(state, at, this.policy));
  }

  async right(subject = ''): Promise<void> {
    await this.change(subject, () => afterRight());
  }

  private change(
    subject: string,
    next: (state: LockoutState, at: ClockReading) => LockoutState,
  ): Promise<number> {
    return changes.run(this.key, async () => {
      const all = await this.readAll();
      const at = lockoutTime().read();
      const stored = settle(readLockoutState(all[subject], this.policy), at, this.policy);
      const state = next(stored, at);
      // An open count is no count: the key holds only subjects that still matter.
      if (state.failures === 0 && state.waits === 0) delete all[subject];
      else all[subject] = state;
      const preferences = platform().preferences;
      if (Object.keys(all).length === 0) await preferences.remove(this.key);
      else await preferences.setString(this.key, JSON.stringify(all));
      return remainingMs(state, at, this.policy);
    });
  }
}
