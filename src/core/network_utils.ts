import { AppException, errorText } from './exception';
import { JsonTypeError } from './json';

/** Error codes of Node's and undici's network layer that mean "server not reached". */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CLOSED',
]);

/** Texts of failures that never reached an answer from the server. */
const NETWORK_TEXTS = [
  'socketexception',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection timed out',
  'host lookup',
  'network is unreachable',
  'no address associated',
  'handshake',
  'errno = 7',
  'failed host lookup',
  'clientexception',
  // Browser and WebView fetch.
  'failed to fetch',
  'networkerror when attempting to fetch',
  'load failed',
  'network request failed',
  // Node's fetch.
  'fetch failed',
  // Android's HTTP stack, as the native plugin reports it.
  'unknownhostexception',
  'unable to resolve host',
  'connectexception',
  'failed to connect',
  'sockettimeoutexception',
  'sslexception',
  'timed out',
];

const ABORT_NAMES = new Set(['AbortError', 'TimeoutError']);

function isNetworkFailure(error: unknown, depth: number): boolean {
  if (error === null || error === undefined || depth > 4) return false;
  if (typeof error === 'object') {
    const { name, code, cause } = error as { name?: unknown; code?: unknown; cause?: unknown };
    if (typeof name === 'string' && ABORT_NAMES.has(name)) return true;
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
    if (cause !== undefined && isNetworkFailure(cause, depth + 1)) return true;
    // An answer of the server is never a network failure, whatever its text.
    if (name === 'AppException') return false;
  }
  const text = errorText(error).toLowerCase();
  return NETWORK_TEXTS.some((needle) => text.includes(needle));
}

/**
 * Whether a failure means that the server could not be reached (no network,
 * refused, reset or broken connection, failed lookup or TLS handshake, time
 * limit), as opposed to an answer of the server or a bad body.
 */
export function isNetworkError(error: unknown): boolean {
  return isNetworkFailure(error, 0);
}

/** Failures before a connection carried the request: nothing reached the server. */
const UNSENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const UNSENT_TEXTS = [
  'connection refused',
  'host lookup',
  'network is unreachable',
  'no address associated',
  'handshake',
  'unknownhostexception',
  'unable to resolve host',
  'connectexception',
  'failed to connect',
];

function failedBeforeSending(error: unknown, depth: number): boolean {
  if (error === null || error === undefined || depth > 4) return false;
  if (typeof error === 'object') {
    const { code, cause } = error as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && (UNSENT_CODES.has(code) || code.startsWith('ERR_SSL_'))) {
      return true;
    }
    if (cause !== undefined && failedBeforeSending(cause, depth + 1)) return true;
  }
  const text = errorText(error).toLowerCase();
  return UNSENT_TEXTS.some((needle) => text.includes(needle));
}

/**
 * Whether a network failure may have come after the server got the request:
 * a dropped or reset connection, a time limit, or a failure the platform does
 * not tell apart (the WebView's "Failed to fetch"). The request may then have
 * been carried out with its answer lost. False for a refused connection, a
 * failed lookup or handshake, and for anything that is not a network failure.
 */
export function mayHaveReachedServer(error: unknown): boolean {
  return isNetworkError(error) && !failedBeforeSending(error, 0);
}

/** What the employee reads when the server cannot be reached. */
export const SERVER_UNREACHABLE = 'No se puede conectar con el servidor. Comprueba tu conexión.';
/** What the employee reads when an answer is not the JSON the app expects. */
export const INVALID_ANSWER = 'El servidor ha enviado una respuesta no válida.';

/**
 * The Spanish text a screen shows for a failure: the server's or the app's
 * own message, or one of the texts above; never a parser's or a class's text,
 * which belongs in the diagnostic log. `fixedText` stands in for an empty or
 * unknown failure.
 */
export function failureText(error: unknown, fixedText: string): string {
  if (error instanceof AppException) {
    const message = error.message.trim();
    return message === '' || message === '[object Object]' ? fixedText : message;
  }
  if (isNetworkError(error)) return SERVER_UNREACHABLE;
  if (error instanceof SyntaxError || error instanceof JsonTypeError) return INVALID_ANSWER;
  return fixedText;
}

/**
 * The failure as the one error services throw, carrying the text of
 * `failureText`: for callers that pass a failure on to a screen that shows
 * its text form, so a parser's or the engine's message never reaches it.
 */
export function clearFailure(error: unknown, fixedText: string): AppException {
  const text = failureText(error, fixedText);
  return error instanceof AppException && error.message === text ? error : new AppException(text);
}
