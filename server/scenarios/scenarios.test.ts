import { addMonths, endOfMonth, format, startOfMonth, subMonths } from 'date-fns';
import { bcryptVerify } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { bcryptKey } from '../../src/kiosk/kiosk_auth_cache';
import type { ServerState } from '../state';
import { DEMO } from './demo';
import { buildScenario, scenarios } from './index';

const toSeconds = (time: string) =>
  time.split(':').reduce((total, part) => total * 60 + Number(part), 0);

const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** Everything a scenario must hold whatever the day it is built on. */
function checkConsistency(state: ServerState, now: Date): void {
  const today = format(now, 'yyyy-MM-dd');
  const ids = <T extends { id: number }>(items: T[]) => new Set(items.map((item) => item.id));
  const employees = ids(state.employees);
  const ubicaciones = ids(state.ubicaciones);
  const kiosks = ids(state.kiosks);

  const lists: { id: number }[][] = [
    state.employees,
    state.ubicaciones,
    state.kiosks,
    state.fichajes,
    state.planificaciones,
    state.absences,
    state.absenceTypes,
    state.pauseTypes,
    state.documents,
    state.signatures,
  ];
  for (const list of lists) expect(ids(list).size).toBe(list.length);
  expect(new Set(state.employees.map((e) => e.uuid)).size).toBe(state.employees.length);
  expect(new Set(state.kiosks.map((k) => k.deviceToken)).size).toBe(state.kiosks.length);
  if (state.setupEmployeeId !== null) expect(employees).toContain(state.setupEmployeeId);

  for (const employee of state.employees) {
    expect(employee.uuid).toContain('-');
    for (const id of employee.ubicacionIds) expect(ubicaciones).toContain(id);
    for (const id of employee.supervises) expect(employees).toContain(id);
    if (employee.dni) {
      expect(employee.dni).toMatch(/^\d{8}[A-Z]$/);
      expect(employee.dni[8]).toBe(DNI_LETTERS[Number(employee.dni.slice(0, 8)) % 23]);
    }
  }
  for (const kiosk of state.kiosks) {
    if (kiosk.ubicacionId !== null) expect(ubicaciones).toContain(kiosk.ubicacionId);
  }
  for (const fichaje of state.fichajes) {
    expect(employees).toContain(fichaje.employeeId);
    if (fichaje.deviceId !== null) expect(kiosks).toContain(fichaje.deviceId);
    expect(fichaje.date <= today).toBe(true);
    expect(fichaje.inAt).toMatch(/^\d\d:\d\d:\d\d$/);
    if (fichaje.outAt === null) {
      expect(fichaje.date).toBe(today);
      expect(fichaje.totalSeconds).toBeNull();
    } else {
      expect(fichaje.totalSeconds).toBe(toSeconds(fichaje.outAt) - toSeconds(fichaje.inAt));
      expect(fichaje.totalSeconds).toBeGreaterThan(0);
    }
    if (fichaje.date === today) {
      expect(toSeconds(fichaje.inAt)).toBeLessThanOrEqual(toSeconds(format(now, 'HH:mm:ss')));
    }
  }
  const roles = ids(state.jobRoles);
  for (const plan of state.planificaciones) {
    expect(employees).toContain(plan.employeeId);
    if (plan.jobRoleId !== null) expect(roles).toContain(plan.jobRoleId);
    if (plan.ubicacionId !== null) expect(ubicaciones).toContain(plan.ubicacionId);
    expect(plan.isRestDay).toBe(plan.horary === null);
    if (plan.horary !== null)
      expect(plan.horary).toMatch(/^\d\d:\d\d-\d\d:\d\d(;\d\d:\d\d-\d\d:\d\d)*$/);
  }
  const types = ids(state.absenceTypes);
  for (const absence of state.absences) {
    expect(employees).toContain(absence.employeeId);
    expect(types).toContain(absence.absenceTypeId);
    expect(absence.startDate <= absence.endDate).toBe(true);
  }
  const blocking = state.absences.filter(
    (absence) =>
      state.absenceTypes.find((type) => type.id === absence.absenceTypeId)?.blockWorkCheck,
  );
  for (const absence of blocking) {
    const worked = state.fichajes.filter(
      (f) =>
        f.employeeId === absence.employeeId &&
        f.date >= absence.startDate &&
        f.date <= absence.endDate,
    );
    expect(worked).toEqual([]);
  }
}

// A weekday morning, a Sunday night, and a turn of the year.
const instants = ['2025-03-05T10:15:00', '2025-03-09T03:00:00', '2024-12-31T23:30:00'];

describe.each(Object.keys(scenarios))('scenario %s', (name) => {
  it.each(instants)('is consistent when built on %s', async (instant) => {
    const now = new Date(instant);
    checkConsistency(await buildScenario(name, now), now);
  });

  it('stores PHP-style bcrypt hashes of the passwords', async () => {
    const state = await buildScenario(name, new Date());
    for (const employee of state.employees) {
      expect(employee.passwordHash).toMatch(/^\$2y\$\d\d\$/);
      const hash = employee.passwordHash.replace('$2y$', '$2a$');
      await expect(bcryptVerify({ password: bcryptKey(employee.password), hash })).resolves.toBe(
        true,
      );
    }
  });
});

describe('demo scenario', () => {
  const now = new Date('2025-03-05T10:15:00');

  it('has the people and devices a demo needs', async () => {
    const state = await buildScenario('demo', now);
    const employee = state.employees.find((e) => e.id === DEMO.employeeId)!;
    const points = employee.ubicacionIds.flatMap(
      (id) => state.ubicaciones.find((u) => u.id === id)!.points,
    );

    expect(state.employees.length).toBeGreaterThanOrEqual(5);
    expect(state.employees.some((e) => !e.active)).toBe(true);
    expect(state.employees.some((e) => e.active && !e.allowMobileClockIn)).toBe(true);
    expect(state.employees.some((e) => e.isAdmin)).toBe(true);
    expect(state.employees.find((e) => e.id === DEMO.supervisorId)?.supervises).toContain(
      DEMO.employeeId,
    );
    expect(state.kiosks.map((k) => k.authMethod).sort()).toEqual(['credentials', 'pin']);
    expect(state.absenceTypes.some((t) => t.blockWorkCheck)).toBe(true);
    expect(points.some((point) => point.radius >= 20_000_000)).toBe(true);
    expect(
      state.fichajes.some((f) => f.employeeId === DEMO.employeeId && f.date === '2025-03-05'),
    ).toBe(false);
    expect(
      state.fichajes.some((f) => f.employeeId === DEMO.employeeId && f.date === '2025-03-04'),
    ).toBe(true);
  });

  it('plans every day from the start of last month to the end of next month', async () => {
    const state = await buildScenario('demo', now);
    const dates = state.planificaciones
      .filter((plan) => plan.employeeId === DEMO.employeeId)
      .map((plan) => plan.date);

    expect(dates[0]).toBe(format(startOfMonth(subMonths(now, 1)), 'yyyy-MM-dd'));
    expect(dates.at(-1)).toBe(format(endOfMonth(addMonths(now, 1)), 'yyyy-MM-dd'));
    expect(new Set(dates).size).toBe(dates.length);
    expect(dates).toHaveLength(28 + 31 + 30);
  });
});
