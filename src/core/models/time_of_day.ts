import { hourMinuteText } from '../dates';

/** A time of day as the server writes it in a plan; hour and minute are not range-checked. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  /** Minutes since midnight. */
  get minutesOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  /** "07:05". */
  toString(): string {
    return hourMinuteText(this.hour, this.minute);
  }
}
