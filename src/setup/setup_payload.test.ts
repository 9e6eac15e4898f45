/*
 * Pins down how already parsed JSON becomes a personal or a kiosk payload. Three groups cover the
 * input that is read, the input refused with a worded message, and the shapes that fail with a
 * `TypeError`. The message set is an argument, so the same reader can word its refusals for a QR
 * code or for a JSON file.
 */
import { describe, expect, it } from 'vitest';
import { KioskAuthMethod } from '../core/models/config';
import { JSON_MESSAGES, QR_MESSAGES, readSetupPayload } from './setup_payload';

const url = 'https://fichajes.example.com';

/**
 * Returns the error as text, so the "Exception: " prefix is compared along with the message. The
 * fallback string makes a call that wrongly succeeds fail the comparison with a readable result.
 */
function thrownBy(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    return String(error);
  }
  return 'nothing thrown';
}

describe('setup payloads', () => {
  // The rows fix the precedence and defaults: `uuid` wins over `employee_id`, and a numeric id
  // such as 57 becomes the text "57". A device token is enough to make a kiosk. Without
  // `auth_method` the login is credentials, but PIN when the mode is "shared". For `lock_task`,
  // the number 1 counts as true while the text "true" counts as false.
  it.each([
    [
      'a numeric employee_id',
      { api_url: url, employee_id: 57 },
      { kind: 'personal', apiUrl: url, identifier: '57' },
    ],
    [
      'uuid before employee_id',
      { api_url: url, uuid: 'a-b', employee_id: 5 },
      { kind: 'personal', apiUrl: url, identifier: 'a-b' },
    ],
    [
      'a personal "mode"',
      { api_url: url, uuid: 'a-b', mode: 'personal' },
      { kind: 'personal', apiUrl: url, identifier: 'a-b' },
    ],
    [
      'a device token alone',
      { api_url: url, device_token: 'tok' },
      {
        kind: 'kiosk',
        apiUrl: url,
        deviceToken: 'tok',
        authMethod: KioskAuthMethod.credentials,
        lockTask: false,
      },
    ],
    [
      '"shared" without a method',
      { api_url: url, device_token: 'tok', mode: 'shared' },
      {
        kind: 'kiosk',
        apiUrl: url,
        deviceToken: 'tok',
        authMethod: KioskAuthMethod.pin,
        lockTask: false,
      },
    ],
    [
      '"shared" with credentials',
      {
        api_url: url,
        device_token: 'tok',
        mode: 'shared',
        auth_method: 'credentials',
        lock_task: 1,
      },
      {
        kind: 'kiosk',
        apiUrl: url,
        deviceToken: 'tok',
        authMethod: KioskAuthMethod.credentials,
        lockTask: true,
      },
    ],
    [
      'lock_task as the text "true"',
      { api_url: url, device_token: 'tok', mode: 'kiosk', auth_method: 'pin', lock_task: 'true' },
      {
        kind: 'kiosk',
        apiUrl: url,
        deviceToken: 'tok',
        authMethod: KioskAuthMethod.pin,
        lockTask: false,
      },
    ],
    [
      'an address without a scheme, left to the form validation',
      { api_url: 'fichajes.example.com', uuid: 'a-b' },
      { kind: 'personal', apiUrl: 'fichajes.example.com', identifier: 'a-b' },
    ],
  ])('reads %s', (_case, json, expected) => {
    expect(readSetupPayload(json, QR_MESSAGES)).toEqual(expected);
  });

  // An address alone is treated as an incomplete employee, so the message speaks of the employee.
  // A kiosk mode or a device token switches to the device wording. The start of the text, QR or
  // JSON, follows the message set passed in.
  it.each([
    [
      'an employee without address',
      { uuid: 'a-b' },
      QR_MESSAGES,
      'Exception: QR no válido: falta información del empleado',
    ],
    [
      'an address without identifier',
      { api_url: url },
      JSON_MESSAGES,
      'Exception: JSON no válido: falta información del empleado',
    ],
    [
      'a kiosk mode without token',
      { api_url: url, mode: 'kiosk' },
      QR_MESSAGES,
      'Exception: QR no válido: falta el token del dispositivo',
    ],
    [
      'a kiosk without address',
      { device_token: 'tok' },
      JSON_MESSAGES,
      'Exception: JSON no válido: falta el token del dispositivo',
    ],
  ])('refuses %s', (_case, json, messages, text) => {
    expect(thrownBy(() => readSetupPayload(json, messages))).toBe(text);
  });

  // These inputs have the wrong shape rather than a missing field. The check is on the error's
  // class, not its wording, so callers cannot expect a text meant for the user here.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'https://x'],
    ['a non-text auth_method', { api_url: url, device_token: 'tok', auth_method: 1 }],
  ])('fails on %s', (_case, json) => {
    expect(() => readSetupPayload(json, QR_MESSAGES)).toThrow(TypeError);
  });
});
