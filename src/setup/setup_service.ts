import type { CameraStream } from '../platform/camera';
import { platform } from '../platform/platform';
import { errorText, stackTraceOf } from '../core/exception';
import { LogService } from '../core/log_service';
import { QR_MESSAGES, readSetupPayload, type SetupPayload } from './setup_payload';

/** Asks for the camera before the QR scanner opens; true when granted. */
export function requestCameraPermission(): Promise<boolean> {
  return platform().camera.requestPermission();
}

/** The text of a JSON file the user picks; null when the picker was cancelled. */
export async function pickSetupFile(): Promise<string | null> {
  const file = await platform().filePicker.pickJson();
  return file ? file.text : null;
}

/** The back camera for the QR scanner; the scanner stops it when it closes. */
export function openScannerCamera(): Promise<CameraStream> {
  return platform().camera.open('environment');
}

/**
 * The decoded text. The parser's own message quotes the start of the text,
 * which may be a bare device token, so a text that is not JSON fails with a
 * message of its own.
 */
function parseScanned(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`El texto escaneado no es JSON (${text.length} caracteres)`);
  }
}

/**
 * The payload of a scanned QR text. Its length and keys are logged; the text
 * itself stays out of the log, since it may hold a device token. A text that
 * is not a payload rejects, after the failure is logged.
 */
export async function readScannedPayload(text: string): Promise<SetupPayload> {
  await LogService.info(`QR escaneado, procesando datos: ${text.length} chars`, 'config_screen');
  try {
    const decoded = parseScanned(text);
    const keys =
      typeof decoded === 'object' && decoded !== null ? Object.keys(decoded).join(', ') : '';
    await LogService.info(`QR decodificado: keys=[${keys}]`, 'config_screen');
    return readSetupPayload(decoded, QR_MESSAGES);
  } catch (error) {
    await LogService.error(`Error procesando QR: ${errorText(error)}`, 'config_screen', {
      error,
      stackTrace: stackTraceOf(error),
    });
    throw error;
  }
}
