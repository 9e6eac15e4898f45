import type { Pause } from '../../core/models/pause';
import { DEFAULT_PAUSE_COLOR } from '../../core/models/pause_type';
import { errorText } from '../../core/exception';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** The colour of a pause without a type. */
export const UNTYPED_PAUSE_COLOR = 'var(--app-warning)';

/** A type's colour as an opaque CSS colour; anything but "#" and six hex digits gets the default. */
export function pauseTypeColor(color: string): string {
  return HEX_COLOR.test(color) ? color : DEFAULT_PAUSE_COLOR;
}

/** The colour the active pause card is drawn in. */
export function pauseAccent(pause: Pause): string {
  return pause.pauseType ? pauseTypeColor(pause.pauseType.color) : UNTYPED_PAUSE_COLOR;
}

/** Past the maximum, in minutes; exactly the maximum is still within it. */
export function exceedsMaxDuration(seconds: number, maxDuration: number | null): boolean {
  return maxDuration !== null && seconds > maxDuration * 60;
}

/** A failure as the control reports it: the error's whole text form (the toast drops "Exception: "). */
export function pauseFailureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

export function pauseStartedText(typeName: string): string {
  return `Pausa "${typeName}" iniciada`;
}
