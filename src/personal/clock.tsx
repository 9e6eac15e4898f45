import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { localDate, now } from '../core/dates';

const TICK_MS = 1000;

/**
 * One 1-second source for every running time on screen. A tick re-renders
 * only the components that read it, never a whole screen; the timer runs
 * while someone listens.
 */
export class SecondClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private second = 0;
  private day = '';
  /** The local day `day` as instants, [dayStart, dayEnd): a tick inside it builds no text. */
  private dayStart = 0;
  private dayEnd = 0;

  constructor() {
    this.take(now());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === null) {
      this.take(now());
      this.timer = setInterval(() => this.tick(), TICK_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  };

  readonly currentSecond = (): number => this.second;

  /** Read at every tick by each screen that waits for a new day: one clock read a tick serves them all. */
  readonly currentDay = (): string => (this.timer === null ? localDate(now()) : this.day);

  private take(at: Date): void {
    const time = at.getTime();
    this.second = Math.floor(time / TICK_MS);
    if (time >= this.dayStart && time < this.dayEnd) return;
    this.day = localDate(at);
    // Local midnights, not 24 hours: a day of a clock change is 23 or 25 hours long.
    const [year, month, date] = [at.getFullYear(), at.getMonth(), at.getDate()];
    this.dayStart = new Date(year, month, date).getTime();
    this.dayEnd = new Date(year, month, date + 1).getTime();
  }

  private tick(): void {
    this.take(now());
    for (const listener of [...this.listeners]) listener();
  }
}

const clock = new SecondClock();

/** Re-renders the caller every second. */
export function useSecond(): number {
  return useSyncExternalStore(clock.subscribe, clock.currentSecond);
}

/** The local day, "yyyy-MM-dd": re-renders the caller only when the day changes. */
export function useLocalDay(): string {
  return useSyncExternalStore(clock.subscribe, clock.currentDay);
}

/** A text that runs with the clock, e.g. a worked time; only it is redrawn each second. */
export function Ticking({ children }: { children: () => ReactNode }) {
  useSecond();
  return <>{children()}</>;
}

/**
 * A running text written straight into its node each second: a tick costs a
 * string and at most one change of a text node's data (no node replaced, no
 * render of React's). For the texts that tick the whole time something runs,
 * such as the worked time.
 */
export function TickingText({ text }: { text: () => string }) {
  const holder = useRef<HTMLSpanElement>(null);
  const node = useRef<Text | null>(null);
  const read = useRef(text);
  useLayoutEffect(() => {
    read.current = text;
    // React draws no children here, so the one text node is ours to keep.
    if (node.current === null && holder.current) {
      node.current = holder.current.appendChild(document.createTextNode(''));
    }
    write(node.current, text());
  });
  useEffect(() => clock.subscribe(() => write(node.current, read.current())), []);
  return <span ref={holder} />;
}

function write(node: Text | null, text: string): void {
  if (node && node.data !== text) node.data = text;
}
