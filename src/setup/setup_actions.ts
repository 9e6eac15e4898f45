import type { DeviceConfiguration } from '../ui/device';
import type { KioskAuthMethod } from '../core/models/config';
import type { CameraStream } from '../platform/camera';
import { LogService } from '../core/log_service';
import { maskSecret } from '../core/mask';
import type { SetupPayload } from './setup_payload';
import {
  openScannerCamera,
  pickSetupFile,
  readScannedPayload,
  requestCameraPermission,
} from './setup_service';

const CATEGORY = 'config_screen';

/**
 * What the setup screen does apart from drawing: the configuration calls with
 * their log lines, the camera and the file picker. The configuration itself
 * is the app's configuration holder's.
 */
export class SetupActions {
  constructor(private readonly appProvider: DeviceConfiguration) {}

  /** True when the device is now set up for the employee; the failure is in `appProvider.error`. */
  async configurePersonal(server: string, identifier: string): Promise<boolean> {
    await LogService.info(
      `Intentando configurar modo personal: url=${server}, id=${maskSecret(identifier)}`,
      CATEGORY,
    );
    const ok = await this.appProvider.configureFromUrl(server, identifier);
    if (ok) await LogService.info('Configuración personal exitosa, navegando a /home', CATEGORY);
    else
      await LogService.error(`Configuración personal fallida: ${this.appProvider.error}`, CATEGORY);
    return ok;
  }

  async missingDeviceToken(): Promise<void> {
    await LogService.warning('Intento de configurar sin device_token', CATEGORY);
  }

  /**
   * True when the device is now a kiosk. `chooseAdminCode` asks for the
   * tablet's administrator code once the server has confirmed the device;
   * false without a failure in `appProvider.error` when it gave none.
   */
  async configureKiosk(
    server: string,
    authMethod: KioskAuthMethod,
    deviceToken: string,
    lockTask: boolean,
    chooseAdminCode?: () => Promise<string | null>,
  ): Promise<boolean> {
    await LogService.info(
      `Configurando modo kiosk: url=${server}, auth=${authMethod}, lockTask=${lockTask}`,
      CATEGORY,
    );
    return this.appProvider.configureKiosk(
      server,
      authMethod,
      deviceToken,
      lockTask,
      chooseAdminCode,
    );
  }

  readScannedPayload(text: string): Promise<SetupPayload> {
    return readScannedPayload(text);
  }

  requestCameraPermission(): Promise<boolean> {
    return requestCameraPermission();
  }

  pickSetupFile(): Promise<string | null> {
    return pickSetupFile();
  }

  openScannerCamera(): Promise<CameraStream> {
    return openScannerCamera();
  }
}
