import {
  type HorarySegment,
  type PlanificacionDetailed,
  segmentEnds,
} from '../../core/models/planificacion_detailed';

/** An in-app alarm is raised only in the first minute after its segment end. */
const ALARM_WINDOW_MS = 60_000;

/** A segment whose end is less than a minute past, with its index in the day's plan. */
export interface DueEnd {
  readonly index: number;
  readonly segment: HorarySegment;
}

const NONE: readonly DueEnd[] = [];

/**
 * The work timer asks every second which segment ends are due. The ends are
 * worked out again only when the plan or the start changes, and between a
 * tick that finds no alarm minute open and the next end nothing can be due,
 * so the ticks in between look at nothing.
 */
export class SegmentEndWatch {
  private plan: PlanificacionDetailed | null = null;
  private start = 0;
  private segments: readonly HorarySegment[] = [];
  private ends: readonly number[] = [];
  /** No alarm minute is open from `quietFrom` to `quietUntil` (instants in ms), both included. */
  private quietFrom = Infinity;
  private quietUntil = -Infinity;

  /** The segments of `plan`, counted from the day of `start`, whose end is due at `current`. */
  due(plan: PlanificacionDetailed, start: Date | null, current: Date): readonly DueEnd[] {
    const time = current.getTime();
    // Without a start the ends count from `current`, and so move with it.
    if (start === null || plan !== this.plan || start.getTime() !== this.start) {
      this.take(plan, start ?? current);
      this.plan = start === null ? null : plan;
    } else if (time >= this.quietFrom && time <= this.quietUntil) {
      return NONE;
    }
    let due: DueEnd[] | null = null;
    let next = Infinity;
    for (const [index, end] of this.ends.entries()) {
      const sinceEnd = time - end;
      if (sinceEnd <= 0) {
        next = Math.min(next, end);
      } else if (sinceEnd < ALARM_WINDOW_MS) {
        due ??= [];
        due.push({ index, segment: this.segments[index] });
      }
    }
    // The clock may be set back, so the quiet stretch starts here and not at the last end.
    this.quietFrom = due ? Infinity : time;
    this.quietUntil = due ? -Infinity : next;
    return due ?? NONE;
  }

  private take(plan: PlanificacionDetailed, start: Date): void {
    this.start = start.getTime();
    this.segments = plan.getHorarySegments();
    this.ends = segmentEnds(start, this.segments).map((end) => end.getTime());
  }
}
