import { KioskAuthMethod } from '../core/models/config';
import type { SetupPayload } from './setup_payload';

export type ConfigMode = 'personal' | 'kiosk';

/** What the screen configures from; a payload passes it whole, before React has redrawn. */
export interface SetupForm {
  mode: ConfigMode;
  server: string;
  identifier: string;
  deviceToken: string | null;
  authMethod: KioskAuthMethod;
  lockTask: boolean;
  /** Where the device token came from: a scanned code or a file, or the keyboard. */
  tokenFrom: 'payload' | 'typed' | null;
}

export interface FieldErrors {
  server?: string;
  identifier?: string;
  token?: string;
}

export const EMPTY_FORM: SetupForm = {
  mode: 'personal',
  server: '',
  identifier: '',
  deviceToken: null,
  authMethod: KioskAuthMethod.credentials,
  lockTask: false,
  tokenFrom: null,
};

/** Checks the texts as typed, blanks included; the configuration uses them trimmed. */
export function validateForm(form: SetupForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.server === '') errors.server = 'Introduce la dirección del servidor';
  else if (!form.server.startsWith('http://') && !form.server.startsWith('https://')) {
    errors.server = 'Debe comenzar con http:// o https://';
  }
  if (form.mode === 'personal' && form.identifier === '') {
    errors.identifier = 'Introduce tu identificador de empleado';
  }
  if (form.mode === 'kiosk' && !form.deviceToken) {
    errors.token = 'Escanea el QR o introduce el token del dispositivo';
  }
  return errors;
}

/** The form as a scanned or imported payload fills it. */
export function formFrom(payload: SetupPayload, current: SetupForm): SetupForm {
  if (payload.kind === 'personal') {
    return { ...current, mode: 'personal', server: payload.apiUrl, identifier: payload.identifier };
  }
  return {
    ...current,
    mode: 'kiosk',
    server: payload.apiUrl,
    identifier: payload.deviceToken,
    deviceToken: payload.deviceToken,
    authMethod: payload.authMethod,
    lockTask: payload.lockTask,
    tokenFrom: 'payload',
  };
}

/** The token field edited: only a text with more than blanks is a token. */
export function withTypedToken(form: SetupForm, text: string): SetupForm {
  const token = text.trim();
  return {
    ...form,
    identifier: text,
    deviceToken: token || null,
    tokenFrom: token ? 'typed' : null,
  };
}

/** The login method chosen on the form; a scanned code or a file brings its own. */
export function withAuthMethod(form: SetupForm, authMethod: KioskAuthMethod): SetupForm {
  return { ...form, authMethod };
}

/** The green card under the buttons once there is a token: what the screen knows of it. */
export function tokenCard(form: SetupForm): { title: string; detail: string } | null {
  if (!form.deviceToken) return null;
  return form.tokenFrom === 'payload'
    ? { title: 'QR escaneado correctamente', detail: 'Dispositivo vinculado correctamente' }
    : { title: 'Token introducido', detail: 'Se comprobará al activar' };
}

/** What the screen says once a scanned payload has been read. */
export function payloadMessage(payload: SetupPayload): string {
  if (payload.kind === 'personal') return 'QR de empleado escaneado correctamente';
  return payload.authMethod === KioskAuthMethod.pin
    ? 'Dispositivo kiosk (PIN) configurado'
    : 'Dispositivo kiosk (usuario/contraseña) configurado';
}
