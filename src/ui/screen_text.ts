import { errorText } from '../core/exception';

const PREFIX = 'Exception: ';

/**
 * A text as the screen shows it: without any "Exception: ", which the error
 * class puts in its text form for the diagnostic log. Holders keep their texts
 * whole, so the log still has them; this is the one place that drops it.
 */
export function screenText(text: string): string {
  return text.replaceAll(PREFIX, '');
}

/** The on-screen text of anything thrown. */
export const screenError = (error: unknown): string => screenText(errorText(error));
