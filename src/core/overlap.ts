/*
 * The two rules for work that may overlap. Every holder uses one of them; none
 * keeps a flag of its own for it.
 */

/**
 * Numbered loads: each one takes the next number, and only the latest may
 * publish its answer or end the loading state. An older load that ends late
 * is dropped whole, so a list read before a change cannot replace one read
 * after it.
 */
export class LatestWins {
  private latest = 0;

  /** `alive` is the owner's own check (a disposed holder publishes nothing). */
  constructor(private readonly alive: () => boolean = () => true) {}

  /** Starts a load; the check says whether it is still the latest of a living owner. */
  begin(): () => boolean {
    const number = ++this.latest;
    return () => number === this.latest && this.alive();
  }

  /** Makes every load started so far stale. */
  invalidate(): void {
    this.latest += 1;
  }
}

/**
 * One run at a time: a caller arriving while a run is going gets that run's
 * result (or failure) instead of starting a second one or returning early.
 */
export class Exclusive<T> {
  private running: Promise<T> | null = null;

  get isRunning(): boolean {
    return this.running !== null;
  }

  run(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const run = (async () => {
      try {
        return await work();
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  /** Settles once the running work, if any, has ended; never fails. */
  async idle(): Promise<void> {
    const running = this.running;
    if (running)
      await running.then(
        () => undefined,
        () => undefined,
      );
  }
}

/**
 * One after another: each run starts once every run asked before it has
 * ended, well or not, and its own result or failure goes to its caller.
 */
export class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Settles once every run asked so far, and any asked meanwhile, has ended; never fails. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }
}

/**
 * A `Serial` per key: runs of one key go one after another, and a run of
 * another key does not wait for them.
 */
export class KeyedSerial {
  private readonly lines = new Map<string, Serial>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    let line = this.lines.get(key);
    if (!line) {
      line = new Serial();
      this.lines.set(key, line);
    }
    return line.run(work);
  }
}
