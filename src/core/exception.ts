/**
 * The one error that services throw. Its text form is "Exception: {message}",
 * which screens show whole or with the prefix removed.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const PREFIX = 'Exception: ';

/** The text a screen shows for a failure: the error's text form without "Exception: ". */
export function userMessage(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
}

/** `String(error)` for anything thrown, never throwing itself. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error desconocido';
  }
}

/** The stack trace of a thrown Error, for the diagnostic log; null for anything else. */
export function stackTraceOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}
