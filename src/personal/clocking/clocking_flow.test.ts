/*
 * Runs the clocking flow against a test server and the local database service, with a screen
 * double that keeps messages, alerts and reloads instead of showing them. Most tests fix the time
 * of day, build a screen, press by calling runClocking, and compare what was shown with the stored
 * rows and the requests received. Dialogs stay open until a test answers them through one of the
 * two helpers. The last group drives PressGuard alone by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { currentFakes } from '../../../test/fakes/platform';
import { withTestServer } from '../../../test/server';
import { ApiService } from '../../core/api/api_service';
import { DatabaseService } from '../../core/database/database_service';
import { Employee, type EmployeeFields } from '../../core/models/employee';
import { Fichaje } from '../../core/models/fichaje';
import { AbsenceProvider } from '../absences/absence_provider';
import {
  runClocking,
  type ClockingScreen,
  type ClockingSession,
  PressGuard,
  REPEAT_PRESS_MS,
} from './clocking_flow';
import { FichajeProvider } from './fichaje_provider';
import type { AlertRequest } from '../home_dialogs';
import { LocationProvider } from '../locations/location_provider';
import { EARTH_RADIUS_METERS } from '../locations/location_service';
import { NotificationService } from '../work_timer/notification_service';
import type { AlarmDialog } from '../work_timer/planificacion_alarms';
import { PlanificacionProvider } from '../plans/planificacion_provider';

const server = withTestServer('basic');

const ANA = BASIC.employee.id;
const IN = '/api/mobile/fichaje/in';
/**
 * Without a zone the text is read as local time, so the expected hours hold in whatever zone the
 * tests run.
 */
const at = (time: string) => new Date(`2025-03-05T${time}`);
const ana = (fields: Partial<EmployeeFields> = {}) =>
  new Employee({ id: ANA, fullname: 'Ana', username: 'ana', uuid: BASIC.employee.uuid, ...fields });

/** The flow never raises an alarm itself. */
const noAlarmDialog: AlarmDialog = {
  dialogContext: null,
  showAlarmDialog: () => undefined,
};

/** Keeps what the flow shows; `shown` is the screen still being there. */
class ScreenDouble implements ClockingScreen {
  shown = true;
  /**
   * Pairs of kind and text, the reverse of the order in which message() takes them.
   */
  readonly messages: [string, string][] = [];
  readonly alerts: AlertRequest[] = [];
  reloads = 0;

  constructor(private readonly current: ClockingSession) {}

  session(): ClockingSession {
    return this.current;
  }

  message(text: string, kind: string): void {
    this.messages.push([kind, text]);
  }

  /**
   * Only recorded: a flow that waits for the answer stays pending until the test presses a button.
   */
  present(alert: AlertRequest): void {
    this.alerts.push(alert);
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }
}

/**
 * The plan holder of the latest screenFor call, kept here for the tests to read and for afterEach
 * to dispose.
 */
let plans: PlanificacionProvider;

function screenFor(fields: Partial<ClockingSession> = {}): ScreenDouble {
  const api = new ApiService(server.baseUrl, BASIC.employee.uuid);
  plans = new PlanificacionProvider(api, NotificationService.instance, noAlarmDialog);
  // The given fields come last and replace the defaults: { api: null } takes the client from the
  // session, while the holders keep the one they were built with.
  return new ScreenDouble({
    holders: {
      fichajeProvider: new FichajeProvider(),
      locationProvider: new LocationProvider(),
      absenceProvider: new AbsenceProvider(api),
      planificacionProvider: plans,
    },
    api,
    employee: ana(),
    ...fields,
  });
}

/** "Guardar" pressed with `reason` typed, then the alert closing. */
function answer(alert: AlertRequest, reason: string): void {
  const save = alert.buttons?.find(
    (button) => typeof button !== 'string' && button.text === 'Guardar',
  );
  if (!save || typeof save === 'string') throw new Error('the dialog has no "Guardar"');
  // The handler runs before the dismissal, as in an Ionic alert, and gets the typed values under
  // their input names.
  void save.handler?.({ reason });
  alert.onDidDismiss?.();
}

async function rows() {
  const db = await DatabaseService.instance.database;
  return db.query('SELECT in_at, out_at, synced FROM fichajes ORDER BY id');
}

beforeEach(async () => {
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // Only Date is faked: requests and waits run in real time, while the time of day stands still
  // until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('09:00:00'));
  // The server starts at the same instant, so both sides agree on the day.
  await server.reset('basic', { now: at('09:00:00') });
});

afterEach(() => {
  // A test may end with the work timer running. No holder exists yet if only tests without a
  // screen have run.
  plans?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The alert's button `text` pressed, then the alert closing. */
function press(alert: AlertRequest, text: string): void {
  const button = alert.buttons?.find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`the dialog has no "${text}"`);
  // A button with the cancel role just closes the alert, so the flow has to take a dismissal
  // without a handler call as a no.
  if (button.role !== 'cancel') void button.handler?.({});
  alert.onDidDismiss?.();
}

describe('runClocking', () => {
  it('asks before closing an entry of an earlier day, saying how long the record will be', async () => {
    await DatabaseService.instance.insertFichaje(
      new Fichaje({ employeeId: ANA, date: '2025-03-04', inAt: '22:05:00', isIncomplete: true }),
    );
    const screen = screenFor();
    // The row was inserted behind the provider's back; loading it makes the next press a
    // clock-out.
    await screen.session().holders.fichajeProvider.loadCurrentFichaje(ANA);

    // Not awaited: the run cannot end before its dialog is answered, so awaiting it here would
    // hang.
    const cancelled = runClocking(screen);
    await vi.waitFor(() => expect(screen.alerts).toHaveLength(1));
    expect(screen.alerts[0].header).toBe('Entrada de otro día');
    // From 22:05 to midnight is 1 h 55 min, and 9 h more until the faked 09:00 give 10 h 55 min.
    expect(screen.alerts[0].message).toBe(
      'La entrada es del martes 4 de marzo a las 22:05: el fichaje quedará de 10 h 55 min. ¿Fichar la salida ahora?',
    );
    press(screen.alerts[0], 'Cancelar');
    await cancelled;
    expect(await rows()).toEqual([{ in_at: '22:05:00', out_at: null, synced: 0 }]);
    expect(screen.messages).toEqual([]);

    const confirmed = runClocking(screen);
    await vi.waitFor(() => expect(screen.alerts).toHaveLength(2));
    press(screen.alerts[1], 'Fichar salida');
    await confirmed;
    expect(await rows()).toEqual([{ in_at: '22:05:00', out_at: '09:00:00', synced: 0 }]);
    // The entry never reached the server: the whole record goes with the next synchronisation.
    expect(screen.messages).toEqual([
      ['success', 'Salida registrada correctamente. Se enviará al recuperar la conexión'],
    ]);
  });

  it('clocks in late: says so, starts the work timer, reloads, and sends the reason asked for', async () => {
    const screen = screenFor();

    await runClocking(screen);

    expect(screen.messages).toEqual([['success', 'Entrada registrada correctamente']]);
    expect(await rows()).toEqual([{ in_at: '09:00:00', out_at: null, synced: 1 }]);
    expect(plans.isWorking).toBe(true);
    expect(screen.reloads).toBe(1);
    // Waited for, as the reason dialog may come after runClocking has settled.
    await vi.waitFor(() =>
      expect(screen.alerts.map((alert) => alert.header)).toEqual(['Llegada con retraso']),
    );

    answer(screen.alerts[0], 'Tráfico');

    await vi.waitFor(() => expect(screen.messages).toHaveLength(2));
    expect(screen.messages[1]).toEqual(['success', 'Razón de retraso registrada']);
    expect(server.requests('/api/mobile/fichaje/delay-reason').map((r) => r.body)).toEqual([
      expect.objectContaining({ reason: 'Tráfico' }),
    ]);
  });

  it('asks no reason of a clock-in on time, and a second press clocks out and stops the timer', async () => {
    // In this scenario 08:05 still counts as on time, while the 09:00 of the previous test is
    // late.
    vi.setSystemTime(at('08:05:00'));
    const screen = screenFor();
    await runClocking(screen);
    vi.setSystemTime(at('14:00:00'));

    // The same screen keeps the same provider, whose open entry turns this press into a clock-out:
    // one row is closed, no second one added.
    await runClocking(screen);

    expect(screen.messages).toEqual([
      ['success', 'Entrada registrada correctamente'],
      ['success', 'Salida registrada correctamente'],
    ]);
    expect(screen.alerts).toEqual([]);
    expect(plans.isWorking).toBe(false);
    expect(await rows()).toEqual([{ in_at: '08:05:00', out_at: '14:00:00', synced: 1 }]);
  });

  it('tells that a clocking the server did not take will be sent later', async () => {
    vi.setSystemTime(at('08:00:00'));
    // The clocking is still stored and reported as a success; synced stays 0 and the message says
    // it will be sent later.
    server.fault({ path: IN, kind: 'refuse' });
    const screen = screenFor();

    await runClocking(screen);

    expect(screen.messages).toEqual([
      ['success', 'Entrada registrada correctamente. Se enviará al recuperar la conexión'],
    ]);
    expect(await rows()).toEqual([{ in_at: '08:00:00', out_at: null, synced: 0 }]);
  });

  // Each case replaces session fields or arranges a state that must stop the clocking before any
  // request or row is made.
  it.each<{
    case: string;
    session?: Partial<ClockingSession>;
    arrange?: (screen: ScreenDouble) => Promise<void> | void;
    messages: [string, string][];
    alerts: string[];
  }>([
    {
      case: 'without a client',
      session: { api: null },
      messages: [['danger', 'Error: Configuración no válida']],
      alerts: [],
    },
    {
      case: 'a kilometre from the office',
      // Moves north along the meridian: 1000 m over the earth's radius is an angle in radians,
      // turned into about 0.009 degrees. Using the location service's own radius makes the
      // message's distance come out at 1000 m.
      arrange: () =>
        currentFakes().geolocation.setPosition(
          BASIC.office.latitude + (1000 / EARTH_RADIUS_METERS) * (180 / Math.PI),
          BASIC.office.longitude,
        ),
      messages: [
        [
          'danger',
          'Estás fuera de la zona de fichaje. Punto más cercano: Oficina Pruebas (1000 m).',
        ],
      ],
      alerts: [],
    },
    {
      case: 'on a day an absence blocks',
      arrange: async (screen) => {
        // Widened to 4 to 6 March so that it covers the faked 5 March, then synchronised, since
        // the provider must hold it before the press.
        Object.assign(server.state.absences[0], { startDate: '2025-03-04', endDate: '2025-03-06' });
        await screen.session().holders.absenceProvider?.syncAbsences();
      },
      messages: [],
      alerts: ['Fichaje Bloqueado'],
    },
  ])('clocks nothing $case', async ({ session, arrange, messages, alerts }) => {
    const screen = screenFor(session);
    await arrange?.(screen);

    await runClocking(screen);

    expect(screen.messages).toEqual(messages);
    expect(screen.alerts.map((alert) => alert.header)).toEqual(alerts);
    expect(server.requests(IN)).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('shows the refusal of an inactive employee once', async () => {
    const screen = screenFor({ employee: ana({ active: false }) });

    await runClocking(screen);

    expect(screen.messages).toEqual([['danger', 'Tu cuenta está desactivada. No puedes fichar.']]);
    // The provider must keep no error either, or a screen reading it could show the refusal again.
    expect(screen.session().holders.fichajeProvider.error).toBeNull();
    expect(await rows()).toEqual([]);
  });

  it('shows nothing and clocks nothing once the screen has gone', async () => {
    const screen = screenFor();
    // Taken before the spy replaces the method; read later, it would be the mock calling itself.
    const refresh = screen
      .session()
      .holders.locationProvider.refresh.bind(screen.session().holders.locationProvider);
    vi.spyOn(screen.session().holders.locationProvider, 'refresh').mockImplementation(
      async (api) => {
        await refresh(api);
        // The screen goes only once the real refresh has finished, so the flow must look at it
        // again after that wait.
        screen.shown = false;
      },
    );

    await runClocking(screen);

    expect(screen.messages).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('PressGuard', () => {
  it('takes a press while one runs, or sooner than the repeat time after one, as the same press', async () => {
    const guard = new PressGuard();
    const start = at('09:00:00').getTime();
    // Offsets count from the start, not from the previous press. `work` is declared further down,
    // which is fine as it is read only when a press is made.
    const pressAt = (offset: number) => {
      vi.setSystemTime(start + offset);
      return guard.press(work);
    };
    let release = () => {};
    // Each run stays open until the test calls the latest `release`. Releasing right after a press
    // works only if the guard calls `work` synchronously; otherwise the run would never end.
    const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));

    const first = pressAt(0);
    await pressAt(REPEAT_PRESS_MS); // long enough after, but the first still runs
    release();
    await first;
    expect(work).toHaveBeenCalledTimes(1);

    // Taken although the first run ended at this same instant: the repeat time counts from the
    // start of the accepted press, and the dropped one did not restart it.
    const second = pressAt(REPEAT_PRESS_MS);
    release();
    await second;
    // One millisecond short of the repeat time after the second press, so it is dropped.
    await pressAt(2 * REPEAT_PRESS_MS - 1);
    expect(work).toHaveBeenCalledTimes(2);

    // Exactly the repeat time after the second press: the limit itself already counts as a new
    // press.
    const third = pressAt(2 * REPEAT_PRESS_MS);
    release();
    await third;
    expect(work).toHaveBeenCalledTimes(3);
  });
});
