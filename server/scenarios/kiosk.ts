/**
 * The basic world with the employees a kiosk tablet meets at its worst: hashes
 * made by PHP itself (one of a password longer than bcrypt reads, one of an
 * empty password), an account whose "active" travels as the number 1, and a
 * deactivated account.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Employee } from '../state';
import { basic } from './basic';
import { type Scenario, employees, seededUuid } from './build';

interface PhpHash {
  password: string;
  cost: number;
  hash: string;
}

/** Hashes PHP's password_hash made, copied from the shared fixtures. */
export const PHP_HASHES = (
  JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'fixtures', 'php_bcrypt_hashes.json'), 'utf8'),
  ) as { hashes: PhpHash[] }
).hashes;

const [clave, tarde, nandu, cost12, long, empty] = PHP_HASHES;

const fromPhp = [
  { id: 21, username: 'carla', fullname: 'Carla Fixture Gómez', entry: clave, pin: '2468' },
  { id: 22, username: 'tomas', fullname: 'Tomás Tarde Pérez', entry: tarde, pin: null },
  { id: 23, username: 'nuria', fullname: 'Nuria Ñandú Díaz', entry: nandu, pin: null },
  { id: 24, username: 'pablo', fullname: 'Pablo Coste Doce', entry: cost12, pin: null },
  { id: 25, username: 'lucas', fullname: 'Lucas Largo Martín', entry: long, pin: null },
  { id: 26, username: 'vera', fullname: 'Vera Vacía Soto', entry: empty, pin: null },
] as const;

export const KIOSK = {
  /** Employees whose hashes PHP made, with the passwords they were made from. */
  fromPhp: fromPhp.map(({ id, username, fullname, entry, pin }) => ({
    id,
    username,
    fullname,
    password: entry.password,
    hash: entry.hash,
    pin,
  })),
  /** Active, but listed with "active": 1. */
  activeAsNumber: { id: 27, username: 'diego', password: 'diego-clave', pin: '1357' },
  /** Deactivated. */
  inactive: { id: 28, username: 'elena', password: 'elena-clave', pin: '9999' },
} as const;

export const kiosk: Scenario = async (context) => {
  const state = await basic(context);
  state.scenario = 'kiosk';
  const php: Employee[] = (
    await employees(
      KIOSK.fromPhp.map(({ id, username, fullname, pin }) => ({
        id,
        uuid: seededUuid(`kiosk/${username}`),
        fullname,
        username,
        // Stands in until the hash PHP made replaces it below.
        password: 'x',
        pin,
      })),
      4,
    )
  ).map((employee, index) => ({
    ...employee,
    password: KIOSK.fromPhp[index].password,
    passwordHash: KIOSK.fromPhp[index].hash,
  }));
  const others = await employees(
    [
      {
        id: KIOSK.activeAsNumber.id,
        uuid: seededUuid('kiosk/diego'),
        fullname: 'Diego Número Uno',
        username: KIOSK.activeAsNumber.username,
        password: KIOSK.activeAsNumber.password,
        pin: KIOSK.activeAsNumber.pin,
      },
      {
        id: KIOSK.inactive.id,
        uuid: seededUuid('kiosk/elena'),
        fullname: 'Elena Baja Ruiz',
        username: KIOSK.inactive.username,
        password: KIOSK.inactive.password,
        pin: KIOSK.inactive.pin,
        active: false,
      },
    ],
    4,
  );
  state.employees.push(...php, ...others);
  state.kioskActiveAsNumber = [KIOSK.activeAsNumber.id];
  return state;
};
