import type { CameraStream } from '../platform/camera';
import { platform } from '../platform/platform';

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
