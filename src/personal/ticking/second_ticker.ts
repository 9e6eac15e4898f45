/*
 * The ticking room: the one 1-second source and the texts that run with it
 * (worked times, the local day).
 */
import { localDate, localDayBounds, now } from '../../core/dates';

const TICK_MS = 1000;

/**
 * One 1-second source for everything that runs by the second: the running
 * times on screen and the work timer. One timer wakes the device once a
 * second for all of them; it runs while someone listens.
 */
export class SecondTicker {
  private readonly listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private second = 0;
  private day = '';
  /** The local day `day` as instants, [dayStart, dayEnd): a tick inside it builds no text. */
  private dayStart = 0;
  private dayEnd = 0;

  constructor() {
    this.take(now());
  }

  /** The running interval; null while nobody listens. */
  get timer(): ReturnType<typeof setInterval> | null {
    return this._timer;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this._timer === null) {
      this.take(now());
      this._timer = setInterval(() => this.tick(), TICK_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this._timer !== null) {
        clearInterval(this._timer);
        this._timer = null;
      }
    };
  };

  readonly currentSecond = (): number => this.second;

  /** Read at every tick by each screen that waits for a new day: one clock read a tick serves them all. */
  readonly currentDay = (): string => (this._timer === null ? localDate(now()) : this.day);

  private take(at: Date): void {
    const time = at.getTime();
    this.second = Math.floor(time / TICK_MS);
    if (time >= this.dayStart && time < this.dayEnd) return;
    this.day = localDate(at);
    [this.dayStart, this.dayEnd] = localDayBounds(at);
  }

  private tick(): void {
    this.take(now());
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Thrown on as from a timer of its own, so one failing listener stops none of the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export const secondTicker = new SecondTicker();
