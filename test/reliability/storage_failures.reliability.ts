import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { installPlatform } from '../../src/platform/platform';
import { SYNC_EMPLOYEES_PATH } from '../../src/kiosk/kiosk_auth_cache';
import { currentFakePlatform, disposeFakePlatforms, installFakePlatform } from '../fakes/platform';
import { postRaw, withTestServer } from '../server';
import { notes, type ReportLine, verdict } from '../crash/checks';
import { FaultySqlDriver, SQLITE_FAILURES, type SqliteFailure } from '../crash/faulty_sql';
import {
  createFlow,
  FLOW_NAMES,
  type FlowContext,
  type FlowName,
  outcomeNotes,
} from '../crash/flows';

/*
 * Every statement of every flow fails in turn, as a full disk or a failing
 * disk makes it fail. The user must read the operation's Spanish message,
 * nothing stored before may go, and no promise may be left rejected.
 */

const server = withTestServer('kiosk');
const START = new Date(2025, 2, 3, 8, 0, 0).getTime();
const FAILURES = Object.keys(SQLITE_FAILURES) as SqliteFailure[];

/** A reload of the records after a clocking or a synchronisation that failed. */
const RELOAD_TEXTS = [
  'Error al cargar fichajes: Error de base de datos',
  'Error al cargar fichaje actual: Error de base de datos',
];

/** What each flow's screen shows when its storage fails. */
const FAILURE_TEXTS: Record<FlowName, readonly string[]> = {
  'clock-in': ['Error al registrar entrada: Error de base de datos', ...RELOAD_TEXTS],
  'clock-out': ['Error al registrar salida: Error de base de datos', ...RELOAD_TEXTS],
  sync: ['Error en sincronización: Error al sincronizar fichajes', ...RELOAD_TEXTS],
  'config-personal': ['Error de configuración: Error al obtener configuración'],
  'config-kiosk': ['Error de configuración kiosk: Error al obtener configuración kiosk'],
  'kiosk-queue': ['Sin conexión y error al guardar localmente'],
  'kiosk-cache': ['Error al sincronizar (sin conexión?)'],
};

/** Texts that must never reach the screen. */
const RAW = /database or disk is full|disk I\/O error|SqliteError|SQLITE_|undefined|\[object /i;

const totals = { statements: 0, shown: 0, violations: 0 };

afterAll(() => {
  process.stdout.write(
    `storage failures: total ${totals.statements} failing statements, ${totals.shown} failures shown, ` +
      `${totals.violations} violations\n`,
  );
});

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  vi.useFakeTimers({ toFake: ['Date'] });
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function params() {
  const byName = (username: string) => {
    const e = server.state.employees.find((employee) => employee.username === username)!;
    return { id: e.id, uuid: e.uuid, fullname: e.fullname, username: e.username };
  };
  return {
    baseUrl: server.baseUrl,
    employeeUuid: BASIC.employee.uuid,
    bruno: { id: BASIC.numericEmployee.id, uuid: BASIC.numericEmployee.uuid },
    kioskToken: BASIC.credentialsKiosk.deviceToken,
    kioskEmployees: [byName('carla'), byName('tomas')],
  };
}

interface Run {
  lines: ReportLine[];
  counted: number;
  databases: string;
  preferences: Map<string, string>;
}

let olderList: string | null = null;

/** One run of `flow` on a fresh device; statement `failAt` fails with `failure`. */
async function runFlow(
  flow: FlowName,
  failAt: { k: number; failure: SqliteFailure } | null,
  completed: Map<string, unknown> | null,
): Promise<Run> {
  // One device at a time: the previous one's files and connections go.
  disposeFakePlatforms();
  installFakePlatform();
  const fake = currentFakePlatform();
  const driver = new FaultySqlDriver(fake.fakes.sql, {
    before: (statement) => {
      if (failAt && statement.index === failAt.k) throw SQLITE_FAILURES[failAt.failure]();
    },
  });
  installPlatform({ ...fake.platform, sql: driver });
  // The server's clock runs on the faked one: both start at the flow's start.
  vi.setSystemTime(START);
  await server.reset('kiosk', { now: new Date(START) });
  const steps = createFlow(flow);
  if (steps.faults === 'queue') {
    server.fault({ path: '/api/mobile/kiosk/fichaje/in', kind: 'refuse', times: 2 });
  } else if (steps.faults === 'cache') {
    olderList ??= await olderEmployeeList();
    server.fault({
      path: SYNC_EMPLOYEES_PATH,
      kind: 'status',
      status: 200,
      body: olderList,
      times: 1,
    });
  }
  const lines: ReportLine[] = [];
  const ctx: FlowContext = {
    params: params(),
    at: (minutes) => vi.setSystemTime(START + minutes * 60_000),
    confirm: (confirmation) => lines.push({ ...confirmation, type: 'confirm' }),
    shown: (text, failed) => lines.push({ type: 'shown', text, failed }),
    note: (key, value) => lines.push({ type: 'note', key, value }),
  };
  unhandled = [];
  await steps.setup(ctx);
  driver.arm();
  try {
    await steps.run(ctx);
  } catch (error) {
    lines.push({ type: 'crash', error: String(error) });
  }
  const counted = driver.counted;
  driver.disarm();
  // Whatever was started without waiting settles before the checks.
  await new Promise((resolve) => setTimeout(resolve, 20));
  for (const reason of unhandled) lines.push({ type: 'unhandled', error: String(reason) });
  if (!completed) await outcomeNotes(flow, ctx);
  const observation = {
    lines,
    counted,
    databases: fake.fakes.files.databases,
    preferences: fake.fakes.preferences.raw,
  };
  if (completed) {
    const first = await verdict(
      {
        flow,
        databases: observation.databases,
        preferences: observation.preferences,
        server: server.state,
        baseUrl: server.baseUrl,
        employeeId: BASIC.employee.id,
        lines,
        completed,
      },
      { recovered: false, faultInjected: true },
    );
    lines.push(...first.violations.map((v) => ({ type: 'violation', text: v })));
    // The next run, with a sound disk and network.
    server.clearFaults();
    await steps.recover(ctx);
    const second = await verdict(
      {
        flow,
        databases: observation.databases,
        preferences: observation.preferences,
        server: server.state,
        baseUrl: server.baseUrl,
        employeeId: BASIC.employee.id,
        lines,
        completed,
      },
      { recovered: true, faultInjected: true },
    );
    lines.push(
      ...second.violations.map((v) => ({ type: 'violation', text: `after recovery: ${v}` })),
    );
  }
  return observation;
}

async function olderEmployeeList(): Promise<string> {
  const answer = await postRaw(server.baseUrl, SYNC_EMPLOYEES_PATH, {
    device_token: BASIC.credentialsKiosk.deviceToken,
  });
  const employees = (answer.json.data.employees as Record<string, unknown>[])
    .slice(0, 3)
    .map((employee) => ({ ...employee, fullname: `${String(employee.fullname)} (antes)` }));
  return JSON.stringify({ success: true, data: { employees } });
}

it.each(FLOW_NAMES)(
  '%s: a full or failing disk at any statement shows the Spanish message and loses nothing',
  async (flow) => {
    const whole = await runFlow(flow, null, null);
    const completed = notes(whole.lines);
    const violations: string[] = [];
    let failuresShown = 0;
    for (let k = 1; k <= whole.counted; k++) {
      for (const failure of FAILURES) {
        const { lines } = await runFlow(flow, { k, failure }, completed);
        const at = `${flow} ${failure} at ${k}`;
        for (const line of lines) {
          if (line.type === 'violation') violations.push(`${at}: ${String(line.text)}`);
          if (line.type !== 'shown' || line.failed !== true) continue;
          failuresShown++;
          const text = String(line.text);
          if (!FAILURE_TEXTS[flow].includes(text) || RAW.test(text)) {
            violations.push(`${at}: shows ${JSON.stringify(text)}`);
          }
        }
      }
    }
    totals.statements += whole.counted * FAILURES.length;
    totals.shown += failuresShown;
    totals.violations += violations.length;
    process.stdout.write(
      `storage failures: ${flow} ${whole.counted * FAILURES.length} failing statements, ` +
        `${failuresShown} failures shown, ${violations.length} violations\n`,
    );
    expect(violations).toEqual([]);
  },
  120_000,
);
