// Clock records of personal mode: entries, exits, the reason for a delay,
// today's pause summary and the two-way synchronisation.
import type { Fichaje } from '../models/fichaje';
import { uploadJson } from '../models/fichaje_identity';
import { localIso, now, timeZoneAbbreviation, timestampWithOffset } from '../dates';
import { asObject, type JsonObject } from '../json';
import { postData, type EmployeeClient } from './api_request';

/**
 * The shortest decimal text that reads back as `value`. JavaScript writes
 * values below 1e-6 with an exponent ("1e-7"), which is not a decimal text.
 */
function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "latitude" and "longitude" as decimal texts, only when both are known. */
function positionFields(latitude: number | null, longitude: number | null): JsonObject {
  if (latitude === null || longitude === null) return {};
  return { latitude: decimalText(latitude), longitude: decimalText(longitude) };
}

/** The device's time-zone abbreviation now ("CET" or "CEST" in Madrid). */
export function deviceTimezoneName(): string {
  return timeZoneAbbreviation(now());
}

export async function fichajeIn(
  client: EmployeeClient,
  latitude: number | null,
  longitude: number | null,
  at: Date,
): Promise<JsonObject> {
  const data = await postData(
    client,
    '/api/mobile/fichaje/in',
    { timestamp: timestampWithOffset(at), ...positionFields(latitude, longitude) },
    'Error al registrar entrada',
  );
  return asObject(data, 'data');
}

export async function fichajeOut(
  client: EmployeeClient,
  registerId: number | null,
  latitude: number | null,
  longitude: number | null,
  at: Date,
): Promise<void> {
  const fields: JsonObject = { timestamp: timestampWithOffset(at) };
  if (registerId !== null) fields.register_id = String(registerId);
  await postData(
    client,
    '/api/mobile/fichaje/out',
    { ...fields, ...positionFields(latitude, longitude) },
    'Error al registrar salida',
  );
}

export async function registerDelayReason(
  client: EmployeeClient,
  reason: string,
  registerId: number,
): Promise<void> {
  await postData(
    client,
    '/api/mobile/fichaje/delay-reason',
    { register_id: registerId, reason },
    'Error al registrar razón',
  );
}

export async function getFichajeStatus(client: EmployeeClient): Promise<JsonObject> {
  const data = await postData(client, '/api/mobile/fichaje/status', {}, 'Error al obtener estado');
  return asObject(data, 'data');
}

export async function syncFichajes(
  client: EmployeeClient,
  lastSync: Date,
  fichajes: readonly Fichaje[],
): Promise<JsonObject> {
  const data = await postData(
    client,
    '/api/mobile/sync/fichajes',
    {
      fichajes: fichajes.map((fichaje) => ({
        ...uploadJson(fichaje),
        timezone: deviceTimezoneName(),
      })),
      last_sync: localIso(lastSync),
    },
    'Error al sincronizar fichajes',
  );
  return asObject(data, 'data');
}
