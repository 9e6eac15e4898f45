import { ChangeNotifier } from './change_notifier';
import { now } from './dates';
import { LogService } from './log_service';
import { onPlatformInstalled } from '../platform/platform';

/** Past this the device's clock is told to be wrong: a record stamped by it would be too. */
export const CLOCK_DIFFERENCE_LIMIT_MS = 2 * 60_000;

const CATEGORY = 'reloj';

/** How often a watched clock is compared with the monotonic one. */
const JUMP_CHECK_MS = 5_000;

const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** "+3 min", "−3 min" (a true minus sign): the device ahead of the reference, or behind it. */
export function clockDifferenceText(minutes: number): string {
  return `${minutes < 0 ? '−' : '+'}${Math.abs(minutes)} min`;
}

/** A kiosk's line after its wall clock jumped. */
export function clockJumpTitle(minutes: number): string {
  return `La hora de la tablet ha cambiado de golpe (${clockDifferenceText(minutes)})`;
}

/** The line every screen shows while the device's clock is off. */
export function clockDifferenceTitle(minutes: number): string {
  return `La hora del teléfono no coincide con la del servidor (${clockDifferenceText(minutes)})`;
}

export const CLOCK_DIFFERENCE_ADVICE = 'Activa la hora automática en los ajustes del teléfono';

/** Whole minutes the device is ahead of `reference` (behind: negative); null within the limit. */
export function clockDifference(device: Date, reference: Date): number | null {
  const ms = device.getTime() - reference.getTime();
  if (Math.abs(ms) <= CLOCK_DIFFERENCE_LIMIT_MS) return null;
  return Math.round(ms / 60_000);
}

/**
 * The device's clock against the company server's, from the "Date" header of
 * every answer. The header has whole seconds and is written before the answer
 * travels, so a device in time reads at most a few seconds ahead: far inside
 * the limit. One log entry per change of what the screens show.
 */
export class ServerClock extends ChangeNotifier {
  private _minutes: number | null = null;
  private _jumpMinutes: number | null = null;
  private watchers = 0;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private lastWall = 0;
  private lastMonotonic = 0;

  /** Minutes the device is ahead of the server (negative: behind); null while within the limit. */
  get differenceMinutes(): number | null {
    return this._minutes;
  }

  /**
   * The last jump of the wall clock against the page's monotonic clock beyond
   * the limit, in minutes; null when there was none. A tablet with no answer
   * of the server to go by still tells its clock was moved.
   */
  get jumpMinutes(): number | null {
    return this._jumpMinutes;
  }

  /** An answer came at `receivedAt` (device time) with this "Date" header. */
  observe(dateHeader: string | undefined, receivedAt: Date = now()): void {
    // Only the one form HTTP servers send ("Mon, 04 Jan 2027 18:53:16 GMT"): a loose parse
    // reads "-3" as a year.
    if (!dateHeader || !HTTP_DATE.test(dateHeader)) return;
    const server = Date.parse(dateHeader);
    if (Number.isNaN(server)) return;
    const minutes = clockDifference(receivedAt, new Date(server));
    // The server agrees with the clock as it now stands: a past jump no longer matters.
    if (minutes === null && this._jumpMinutes !== null) {
      this._jumpMinutes = null;
      this.notifyListeners();
    }
    if (minutes === this._minutes) return;
    const before = this._minutes;
    this._minutes = minutes;
    this.notifyListeners();
    const metadata = { dispositivo: receivedAt.toISOString(), servidor: dateHeader };
    if (minutes === null) {
      void LogService.info(
        `Hora del dispositivo de nuevo en hora con el servidor (antes ${clockDifferenceText(before ?? 0)})`,
        CATEGORY,
        { metadata },
      );
    } else {
      void LogService.warning(
        `Hora del dispositivo desajustada respecto al servidor: ${clockDifferenceText(minutes)}`,
        CATEGORY,
        { metadata },
      );
    }
  }

  /** The wall clock moved by `ms` more than the monotonic one did. */
  noteJump(ms: number, at: Date = now()): void {
    if (Math.abs(ms) <= CLOCK_DIFFERENCE_LIMIT_MS) return;
    const minutes = Math.round(ms / 60_000);
    this._jumpMinutes = minutes;
    this.notifyListeners();
    void LogService.warning(
      `La hora del dispositivo ha saltado ${clockDifferenceText(minutes)}`,
      CATEGORY,
      { metadata: { ahora: at.toISOString() } },
    );
  }

  /**
   * Compares the wall clock with the page's monotonic one every few seconds
   * while someone watches; returns the function that stops watching. A device
   * asleep stops both the check and, on Android, the monotonic clock: its
   * wake-up reads as a jump forward, which the next answer of the server clears.
   */
  watchJumps(): () => void {
    if (this.watchers++ === 0) {
      this.lastWall = now().getTime();
      this.lastMonotonic = performance.now();
      this.watchTimer = setInterval(() => this.checkJump(), JUMP_CHECK_MS);
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.watchers > 0 || this.watchTimer === null) return;
      clearInterval(this.watchTimer);
      this.watchTimer = null;
    };
  }

  private checkJump(): void {
    const wall = now().getTime();
    const monotonic = performance.now();
    const drift = wall - this.lastWall - (monotonic - this.lastMonotonic);
    this.lastWall = wall;
    this.lastMonotonic = monotonic;
    this.noteJump(drift, new Date(wall));
  }

  /** What a clock record made now carries in its log line; null while the clock is in time. */
  punchNote(): string | null {
    const minutes = this._minutes;
    return minutes === null
      ? null
      : `hora del teléfono ${clockDifferenceText(minutes)} respecto al servidor`;
  }

  /** A new installation or a test starts without a reading. */
  forget(): void {
    this._minutes = null;
    this._jumpMinutes = null;
    this.notifyListeners();
  }
}

/** One per app: the difference belongs to the device, not to an employee. */
export const serverClock = new ServerClock();

// A new platform is a new device: its clock has not been read yet.
onPlatformInstalled(() => serverClock.forget());
