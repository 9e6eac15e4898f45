/**
 * The basic world with a team: Ana supervises three employees who, on the
 * reset day, are working, on a pause and gone home; Ana herself has a closed
 * and an open record that day. Today's times are spread over the part of the
 * day already gone, so every record lies before the reset instant.
 */
import type { Fichaje, Pause } from '../state';
import { basic, BASIC } from './basic';
import { type Scenario, dayFrom, employees } from './build';

export const TEAM = {
  supervisor: BASIC.employee,
  working: { id: 21, uuid: '0b7e3c9a-5f14-4d2e-8a6b-7c9d1e2f3a41', fullname: 'Carla Ríos Vega' },
  paused: { id: 22, uuid: '4e2a8c6d-1b3f-4a5e-9c7d-2f4b6a8c0e52', fullname: 'Diego Moreno Sanz' },
  offline: {
    id: 23,
    uuid: '9d5f1b3e-7a2c-4e6f-b8a0-3c5e7d9f1b63',
    fullname: 'Elena Castro Prieto',
  },
  /** The running pause's type. */
  pauseTypeName: 'Café',
} as const;

const timeText = (seconds: number): string =>
  [seconds / 3600, (seconds % 3600) / 60, seconds % 60]
    .map((part) => String(Math.floor(part)).padStart(2, '0'))
    .join(':');

/**
 * Times of the day gone by at `now`: a closed stretch from `a` to `b` and a
 * later start `c`. After 04:00 the closed stretch is 2 h 30 min ending 1 h 30
 * min ago; earlier in the night everything shrinks into the hours gone.
 */
export function teamTimes(now: Date): { a: number; b: number; c: number } | null {
  const gone = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  if (gone < 60) return null;
  if (gone >= 4 * 3600) return { a: gone - 4 * 3600, b: gone - 5400, c: gone - 3600 };
  return { a: Math.floor(gone * 0.1), b: Math.floor(gone * 0.6), c: Math.floor(gone * 0.8) };
}

export const team: Scenario = async (context) => {
  const { now } = context;
  const state = await basic(context);
  state.scenario = 'team';
  const today = dayFrom(now, 0);
  const yesterday = dayFrom(now, -1);
  const ana = state.employees.find((employee) => employee.id === TEAM.supervisor.id)!;
  ana.isSupervisor = true;
  ana.supervises = [TEAM.working.id, TEAM.paused.id, TEAM.offline.id];
  const members = [TEAM.working, TEAM.paused, TEAM.offline];
  state.employees.push(
    ...(await employees(
      members.map((member, index) => ({
        ...member,
        username: member.fullname.split(' ')[0].toLowerCase(),
        password: `equipo-${index + 1}`,
        ubicacionIds: [1],
      })),
      4,
    )),
  );

  let nextId = 600;
  const record = (
    employeeId: number,
    date: string,
    inAt: number,
    outAt: number | null,
  ): Fichaje => ({
    id: nextId++,
    localId: null,
    employeeId,
    date,
    inAt: timeText(inAt),
    outAt: outAt === null ? null : timeText(outAt),
    totalSeconds: outAt === null ? null : outAt - inAt,
    deviceId: null,
    latitude: null,
    longitude: null,
    delayReason: null,
  });

  for (const member of [TEAM.working, TEAM.offline]) {
    state.fichajes.push(record(member.id, yesterday, 8 * 3600, 14 * 3600));
  }
  const times = teamTimes(now);
  if (times) {
    const { a, b, c } = times;
    state.fichajes.push(
      record(ana.id, today, a, b),
      record(ana.id, today, c, null),
      record(TEAM.working.id, today, a, b),
      record(TEAM.working.id, today, c, null),
      record(TEAM.offline.id, today, a, b),
    );
    const diego = record(TEAM.paused.id, today, a, null);
    state.fichajes.push(diego);
    const ended = (from: number, to: number): Pause => ({
      id: 70,
      employeeId: TEAM.working.id,
      registerId: null,
      pauseTypeId: 2,
      startAt: `${today}T${timeText(from)}`,
      endAt: `${today}T${timeText(to)}`,
      durationSeconds: to - from,
      description: null,
    });
    state.pauses.push(ended(a + Math.floor((b - a) / 3), a + Math.floor((b - a) / 2)), {
      id: 71,
      employeeId: TEAM.paused.id,
      registerId: diego.id,
      pauseTypeId: state.pauseTypes.find((type) => type.name === TEAM.pauseTypeName)!.id,
      startAt: `${today}T${timeText(c)}`,
      endAt: null,
      durationSeconds: null,
      description: null,
    });
  }
  return state;
};
