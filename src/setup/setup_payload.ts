import { KioskAuthMethod } from '../core/models/config';
import { AppException } from '../core/exception';
import { asObject, type JsonObject, optText } from '../core/json';

export type SetupPayload =
  | { kind: 'personal'; apiUrl: string; identifier: string }
  | {
      kind: 'kiosk';
      apiUrl: string;
      deviceToken: string;
      authMethod: KioskAuthMethod;
      lockTask: boolean;
    };

/** The texts of an incomplete payload, per source. */
export interface PayloadMessages {
  personal: string;
  kiosk: string;
}

export const QR_MESSAGES: PayloadMessages = {
  personal: 'QR no válido: falta información del empleado',
  kiosk: 'QR no válido: falta el token del dispositivo',
};

export const JSON_MESSAGES: PayloadMessages = {
  personal: 'JSON no válido: falta información del empleado',
  kiosk: 'JSON no válido: falta el token del dispositivo',
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

export function isKioskPayload(json: JsonObject): boolean {
  return json.mode === 'kiosk' || json.mode === 'shared' || present(json.device_token);
}

/** "pin" or "credentials" as given; otherwise a "shared" payload is a PIN kiosk. */
export function payloadAuthMethod(json: JsonObject): KioskAuthMethod {
  const method = optText(json, 'auth_method');
  if (method === 'pin') return KioskAuthMethod.pin;
  if (method === 'credentials') return KioskAuthMethod.credentials;
  return json.mode === 'shared' ? KioskAuthMethod.pin : KioskAuthMethod.credentials;
}

/** Only the boolean true or the number 1 pins the kiosk; the text "true" does not. */
export function payloadLockTask(json: JsonObject): boolean {
  return json.lock_task === true || json.lock_task === 1;
}

/** Reads a setup payload (QR code or JSON file); an incomplete one fails with `messages`. */
export function readSetupPayload(decoded: unknown, messages: PayloadMessages): SetupPayload {
  const json = asObject(decoded, 'payload');
  if (isKioskPayload(json)) {
    if (!present(json.api_url) || !present(json.device_token)) {
      throw new AppException(messages.kiosk);
    }
    return {
      kind: 'kiosk',
      apiUrl: text(json.api_url),
      deviceToken: text(json.device_token),
      authMethod: payloadAuthMethod(json),
      lockTask: payloadLockTask(json),
    };
  }
  const identifier = present(json.uuid) ? json.uuid : json.employee_id;
  if (!present(json.api_url) || !present(identifier)) {
    throw new AppException(messages.personal);
  }
  return { kind: 'personal', apiUrl: text(json.api_url), identifier: text(identifier) };
}
