/*
 * Feeds the alarm self-check with faked device readings and checks the conditions it lists, the
 * fix offered for each, what it logs and when it asks for alarms to be scheduled again. Tests set
 * the readings, run a check and then look at the holder, since new readings reach it only through
 * a check. Several of them run two checks in a row, because logging and rescheduling depend on the
 * difference from the previous one. The holder gets a counting callback in place of the real
 * scheduling, and two tests also replace its notification service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../../test/fakes/platform';
import type { FakeAlarmHealth } from '../../../test/fakes/alarm_health';
import type { AlarmHealthReport } from '../../platform/alarm_health';
import { LogService } from '../../core/log_service';
import { PlanificacionDetailed } from '../../core/models/planificacion_detailed';
import { AlarmHealthHolder } from './alarm_health_holder';
import { type AlarmFixAction, alarmWarningShown } from './alarm_health_logic';
import { SCHEDULED_ALARM_CHANNEL } from '../work_timer/notification_service';

/**
 * Taken once when the module loads, so the plans and the times built from it belong to the same
 * day.
 */
const today = new Date();
/** Today at hh:mm. */
const at = (hour: number, minute = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
/**
 * Passed explicitly as the current time, so the results do not depend on the hour at which the
 * tests run. At 10:00 both ends of the working day, 14:00 and 18:00, are still ahead.
 */
const MORNING = at(10);
const plan = (horary: string | null, isRestDay = false) =>
  new PlanificacionDetailed(1, today, horary, 'Jornada', null, isRestDay);
/**
 * Two segments with a break, so there are ends left to ring after the morning.
 */
const workingDay = plan('08:00-14:00;15:00-18:00');

/**
 * The baseline in which nothing fails. Cases spread it and override only the readings they are
 * about.
 */
const fine: AlarmHealthReport = {
  notifications: 'granted',
  exactAlarms: 'granted',
  channel: { importance: 5, hasSound: true },
  battery: 'unrestricted',
};
/**
 * Three of the four readings do not apply in a browser. They are listed as such and never count as
 * failing, so only the notifications can raise the warning.
 */
const browser: AlarmHealthReport = {
  notifications: 'granted',
  exactAlarms: 'notApplicable',
  channel: 'notApplicable',
  battery: 'notApplicable',
};

let health: FakeAlarmHealth;
/**
 * Incremented by the callback given to the holder, so it counts requests to schedule again and not
 * the alarms themselves.
 */
let rescheduled: number;
let holder: AlarmHealthHolder;

/** The lines of the profile's card, each with its fix button's text in brackets. */
const rows = () => holder.conditions.map((c) => `${c.text}${c.fix ? ` [${c.fix.label}]` : ''}`);

/**
 * Puts the entries in oldest-first order and keeps the level with the first line of each message.
 */
async function alarmLogs(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('alarmas');
  return entries.reverse().map((entry) => `${entry.level} ${entry.message.split('\n')[0]}`);
}

beforeEach(() => {
  health = currentFakes().alarmHealth;
  rescheduled = 0;
  holder = new AlarmHealthHolder(async () => {
    rescheduled++;
  });
});

describe('what the profile lists and whether the home warns', () => {
  // The rows give the expected texts, with a button in brackets where a fix is offered. A channel
  // counts as silenced when it is missing, when its importance is 0 or 2, or when it has no sound
  // even at importance 4. A browser keeps the button while it can still prompt, and loses it once
  // notifications are denied.
  const cases: {
    name: string;
    report: AlarmHealthReport;
    browser?: boolean;
    rows: string[];
    warns: boolean;
  }[] = [
    {
      name: 'a phone where everything holds',
      report: fine,
      rows: [
        'Notificaciones permitidas',
        'Alarmas exactas permitidas',
        'Canal de alarma activo',
        'Sin restricción de batería',
      ],
      warns: false,
    },
    {
      name: 'a browser that allows notifications',
      report: browser,
      browser: true,
      rows: [
        'Notificaciones permitidas',
        'Alarmas exactas: no aplica',
        'Canal de alarma: no aplica',
        'Optimización de batería: no aplica',
      ],
      warns: false,
    },
    {
      name: 'a browser that has not been asked yet',
      report: { ...browser, notifications: 'prompt' },
      browser: true,
      rows: [
        'Las notificaciones están desactivadas [Abrir ajustes]',
        'Alarmas exactas: no aplica',
        'Canal de alarma: no aplica',
        'Optimización de batería: no aplica',
      ],
      warns: true,
    },
    {
      // Only the browser's own settings can undo it, and the app cannot open them.
      name: 'a browser that blocked notifications',
      report: { ...browser, notifications: 'denied' },
      browser: true,
      rows: [
        'Las notificaciones están desactivadas',
        'Alarmas exactas: no aplica',
        'Canal de alarma: no aplica',
        'Optimización de batería: no aplica',
      ],
      warns: true,
    },
    {
      name: 'Android 14 right after installing: exact alarms refused, battery restricted',
      report: { ...fine, exactAlarms: 'denied', battery: 'restricted' },
      rows: [
        'Notificaciones permitidas',
        'Las alarmas exactas no están permitidas: el aviso puede llegar tarde [Abrir ajustes]',
        'Canal de alarma activo',
        'La optimización de batería puede retrasar los avisos [Abrir ajustes]',
      ],
      warns: true,
    },
    {
      name: 'notifications denied for good, channel switched off',
      report: { ...fine, notifications: 'denied', channel: { importance: 0, hasSound: true } },
      rows: [
        'Las notificaciones están desactivadas [Abrir ajustes]',
        'Alarmas exactas permitidas',
        'El canal de alarma está silenciado [Abrir ajustes]',
        'Sin restricción de batería',
      ],
      warns: true,
    },
    {
      name: 'channel lowered to silent',
      report: { ...fine, channel: { importance: 2, hasSound: true } },
      rows: [
        'Notificaciones permitidas',
        'Alarmas exactas permitidas',
        'El canal de alarma está silenciado [Abrir ajustes]',
        'Sin restricción de batería',
      ],
      warns: true,
    },
    {
      name: 'channel sound set to none',
      report: { ...fine, channel: { importance: 4, hasSound: false } },
      rows: [
        'Notificaciones permitidas',
        'Alarmas exactas permitidas',
        'El canal de alarma está silenciado [Abrir ajustes]',
        'Sin restricción de batería',
      ],
      warns: true,
    },
    {
      name: 'channel missing',
      report: { ...fine, channel: 'missing' },
      rows: [
        'Notificaciones permitidas',
        'Alarmas exactas permitidas',
        'El canal de alarma está silenciado [Abrir ajustes]',
        'Sin restricción de batería',
      ],
      warns: true,
    },
    {
      name: 'Android 7, which has no channels',
      report: { ...fine, channel: 'notApplicable' },
      rows: [
        'Notificaciones permitidas',
        'Alarmas exactas permitidas',
        'Canal de alarma: no aplica',
        'Sin restricción de batería',
      ],
      warns: false,
    },
  ];

  // The browser and rows fields are renamed here so that they do not hide the report and the
  // helper of the same names.
  it.each(cases)('$name', async ({ report, browser: inBrowser, rows: expected, warns }) => {
    // Replaces the whole report instead of merging into it, so no reading is left over from the
    // fake's defaults.
    health.report = report;
    // In a browser the holder cannot open a settings page, which is what removes the button from a
    // denied notification row.
    health.canOpenSettings = !inBrowser;
    await holder.check();
    expect(rows()).toEqual(expected);
    expect(holder.anyFailing).toBe(warns);
    // With a working plan at 10:00 the home warning depends on the conditions alone, so it must
    // agree with the check for any failing line.
    expect(alarmWarningShown(holder.conditions, workingDay, MORNING)).toBe(warns);
    // Without segment ends today there is nothing to ring, whatever fails.
    for (const quiet of [null, plan('08:00-14:00', true), plan(null), plan('')]) {
      // Covers no plan, a rest day, a plan whose schedule is null and one whose schedule is empty.
      expect(alarmWarningShown(holder.conditions, quiet, MORNING)).toBe(false);
    }
  });

  it('lists nothing, and warns of nothing, before the first check has answered', () => {
    // An empty list means not known yet. It must not be taken for a failure, or the home would
    // warn briefly at each start.
    expect(holder.conditions).toEqual([]);
    expect(alarmWarningShown(holder.conditions, workingDay, MORNING)).toBe(false);
  });

  it('creates the alarm channel before reading it, and reads that channel', async () => {
    await holder.check();
    // A missing channel is listed as silenced, so it has to exist before the reading for a new
    // installation not to show a failure.
    expect(currentFakes().notifications.channels.get(SCHEDULED_ALARM_CHANNEL.id)).toEqual(
      SCHEDULED_ALARM_CHANNEL,
    );
    // The id that is read must be the one just created; a reading of another channel would say
    // nothing about the alarms.
    expect(health.checkedChannels).toEqual([SCHEDULED_ALARM_CHANNEL.id]);
  });
});

describe('the fixes', () => {
  // The channel has no page name of its own: it opens the notifications page with the channel id
  // added, which sets it apart from the general notification settings.
  it.each([
    ['notificationSettings', { page: 'notifications' }],
    ['channelSettings', { page: 'notifications', channelId: SCHEDULED_ALARM_CHANNEL.id }],
    ['exactAlarmSettings', { page: 'exactAlarms' }],
    ['batterySettings', { page: 'battery' }],
  ] as const)('%s opens its settings page and checks again', async (action, page) => {
    await holder.check();
    await holder.fix(action as AlarmFixAction);
    expect(health.opened).toEqual([page]);
    // One reading comes from the explicit check and the second from the fix, which checks again
    // after opening the page.
    expect(health.checkedChannels).toHaveLength(2);
  });

  it('"Abrir ajustes" shows the system prompt first, and the answer is on screen at once', async () => {
    health.set({ notifications: 'prompt' });
    await holder.check();
    expect(rows()[0]).toBe('Las notificaciones están desactivadas [Abrir ajustes]');

    // The action is taken from the condition instead of being written out, so the test presses
    // exactly what the screen would offer in this state.
    const fix = holder.conditions[0].fix!;
    await holder.fix(fix.action);
    expect(health.promptRequests).toBe(1);
    // The prompt was enough, so no settings page may open on top of it.
    expect(health.opened).toEqual([]);
    // No check is called here: the fix has already read the state again by the time it resolves.
    expect(rows()[0]).toBe('Notificaciones permitidas');
  });

  // After a refused prompt a phone goes on to its notification settings. A browser has no such
  // page, so nothing is opened.
  it.each([
    ['a phone opens its notification settings', true, [{ page: 'notifications' }]],
    ['a browser has none to open', false, []],
  ] as const)('a prompt refused: %s', async (_, canOpenSettings, opened) => {
    health.canOpenSettings = canOpenSettings;
    health.set({ notifications: 'prompt' });
    // Sets the user's answer in advance; the fake gives it when the fix asks.
    health.promptAnswer = 'denied';
    await holder.check();
    await holder.fix(holder.conditions[0].fix!.action);
    expect(health.promptRequests).toBe(1);
    expect(health.opened).toEqual(opened);
    // Both end up denied, but only the phone keeps a button, as its settings can still undo the
    // refusal.
    expect(rows()[0]).toBe(
      `Las notificaciones están desactivadas${canOpenSettings ? ' [Abrir ajustes]' : ''}`,
    );
  });

  it('names each button after its condition, so that no two read alike', async () => {
    health.set({
      notifications: 'denied',
      exactAlarms: 'denied',
      channel: 'missing',
      battery: 'restricted',
    });
    await holder.check();
    // The button text is the same four times, so the condition's own label has to tell the buttons
    // apart, for example for a screen reader.
    expect(holder.conditions.map((c) => `${c.fix?.label}: ${c.label}`)).toEqual([
      'Abrir ajustes: Notificaciones',
      'Abrir ajustes: Alarmas exactas',
      'Abrir ajustes: Canal de alarma',
      'Abrir ajustes: Optimización de batería',
    ]);
  });

  it('a page that fails to open is logged, and the state is read again all the same', async () => {
    // Replaces the method on this test's fake only, to act like a device that has no such page.
    health.openBatterySettings = async () => {
      throw new Error('No Activity found');
    };
    health.set({ battery: 'restricted' });
    await holder.check();
    await holder.fix('batterySettings');
    // The second reading shows that the failure was caught inside the fix and did not skip the
    // check that follows it.
    expect(health.checkedChannels).toHaveLength(2);
    // The log line names the action, so it is clear which of the pages could not be opened.
    expect(await alarmLogs()).toContain(
      'ERROR Error abriendo los ajustes de alarmas (batterySettings)',
    );
  });
});

describe('checking', () => {
  it('runs at the start and on every return to the foreground, until stopped', async () => {
    const lifecycle = currentFakes().lifecycle;
    const stop = holder.start();
    // Starting does not return the first check's promise, so the test polls until the four
    // conditions are there.
    await vi.waitFor(() => expect(holder.conditions).toHaveLength(4));
    expect(lifecycle.listenerCount).toBe(1);

    health.set({ battery: 'restricted' });
    lifecycle.resume();
    await vi.waitFor(() =>
      expect(rows()[3]).toBe(
        'La optimización de batería puede retrasar los avisos [Abrir ajustes]',
      ),
    );

    stop();
    // Stopping must remove the listener, otherwise a holder no longer in use would keep checking
    // at each return to the foreground.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('reads at once, and again when the start-up permission prompt is answered', async () => {
    // Does nothing until the holder calls initialize. From then on it resolves that promise, as an
    // answer to the start-up prompt would.
    let answer = () => {};
    const service = {
      initialize: () => new Promise<void>((resolve) => (answer = resolve)),
      prepareAlarmChannel: async () => {},
      notePermission: () => {},
    };
    // The second argument is a function that returns the service, which lets the test hold back
    // the initialization.
    holder = new AlarmHealthHolder(
      async () => {},
      () => service,
    );
    health.set({ notifications: 'prompt' });
    const stop = holder.start();
    // The row appears while initialize is still pending, so the first reading cannot be waiting
    // for the prompt.
    await vi.waitFor(() =>
      expect(rows()[0]).toBe('Las notificaciones están desactivadas [Abrir ajustes]'),
    );

    // Changed before the prompt is answered, because the answer starts the second check and that
    // check must already see the permission.
    health.set({ notifications: 'granted' });
    answer();
    await vi.waitFor(() => expect(rows()[0]).toBe('Notificaciones permitidas'));
    stop();
  });

  it('joins a check already running instead of reading twice', async () => {
    // All three start before the first can finish, so the later two get the running check and one
    // channel reading serves them.
    await Promise.all([holder.check(), holder.check(), holder.check()]);
    expect(health.checkedChannels).toHaveLength(1);
  });

  it('logs what it found once per change, as a warning while something fails', async () => {
    await holder.check();
    // Repeats the readings unchanged, which must add no line to the log.
    await holder.check();
    health.set({ exactAlarms: 'denied' });
    await holder.check();
    await holder.check();
    health.set({ exactAlarms: 'granted' });
    await holder.check();

    // The four condition texts joined in list order. Only the exact-alarm part varies in this
    // test.
    const summary = (exact: string) =>
      `Estado de las alarmas: Notificaciones permitidas; ${exact}; ` +
      'Canal de alarma activo; Sin restricción de batería';
    // Five checks give three summaries, one for the first reading and one for each change. The
    // rescheduling line follows only the return to granted, not the first check, although that one
    // also found everything allowed.
    expect(await alarmLogs()).toEqual([
      `INFO ${summary('Alarmas exactas permitidas')}`,
      `WARNING ${summary('Las alarmas exactas no están permitidas: el aviso puede llegar tarde')}`,
      `INFO ${summary('Alarmas exactas permitidas')}`,
      'INFO Las alarmas vuelven a estar permitidas: se programan las de hoy',
    ]);
  });

  it('keeps what it showed when a reading fails, and logs the failure', async () => {
    await holder.check();
    const shown = rows();
    // Makes the next reading throw. The earlier rows must stay, since an empty list would look as
    // if no check had ever answered.
    health.failure = new Error('listChannels failed');
    await holder.check();
    expect(rows()).toEqual(shown);
    expect(await alarmLogs()).toContain('ERROR Error comprobando las alarmas');
  });

  it('publishes nothing once disposed', async () => {
    const notified = vi.fn();
    holder.addListener(notified);
    holder.dispose();
    await holder.check();
    expect(notified).not.toHaveBeenCalled();
    // A disposed holder does not even read the device, so the check ends before the channel is
    // touched and not just before the notification.
    expect(health.checkedChannels).toEqual([]);
  });
});

describe('scheduling again', () => {
  // The columns are the first readings, the second readings and the expected number of
  // reschedulings. Only notifications or exact alarms going from not granted to granted count.
  // Losing a permission or freeing the battery does not.
  it.each([
    ['exact alarms allowed again', { exactAlarms: 'denied' }, { exactAlarms: 'granted' }, 1],
    ['notifications allowed again', { notifications: 'prompt' }, { notifications: 'granted' }, 1],
    [
      'notifications denied for good, then allowed',
      { notifications: 'denied' },
      { notifications: 'granted' },
      1,
    ],
    ['exact alarms taken away', {}, { exactAlarms: 'denied' }, 0],
    [
      'the battery freed: pending alarms were not lost',
      { battery: 'restricted' },
      { battery: 'unrestricted' },
      0,
    ],
    ['nothing changed', {}, {}, 0],
  ] as const)('%s', async (_, first, then, times) => {
    // An empty object changes nothing, so those cases start from the fake's own readings, in which
    // the alarms are allowed.
    health.set(first);
    await holder.check();
    health.set(then);
    await holder.check();
    expect(rescheduled).toBe(times);
  });

  it('not on the first check: the timer schedules its alarms itself when it starts', async () => {
    await holder.check();
    // The first check has no earlier reading to compare with, so permissions that are already
    // granted do not look like permissions given back.
    expect(rescheduled).toBe(0);
  });

  it('tells the notification service what the user allowed, so that it schedules again', async () => {
    const noted: boolean[] = [];
    const service = {
      initialize: async () => {},
      prepareAlarmChannel: async () => {},
      // Records each value the holder passes on, so both the number of calls and their order can
      // be checked.
      notePermission: (granted: boolean) => noted.push(granted),
    };
    holder = new AlarmHealthHolder(
      async () => {},
      () => service,
    );
    health.set({ notifications: 'prompt' });
    await holder.check();
    health.set({ notifications: 'granted' });
    await holder.check();
    // One note per check. A prompt that has not been answered is passed on as false, just like a
    // refusal.
    expect(noted).toEqual([false, true]);
  });
});

describe('review', () => {
  it('"Revisar" leaves a request that the section takes once it is on screen', () => {
    const notified = vi.fn();
    holder.addListener(notified);
    holder.requestReview();
    expect(holder.reviewPending).toBe(true);
    holder.reviewShown();
    // Called a second time on purpose: with no request pending it must neither fail nor notify.
    holder.reviewShown();
    expect(holder.reviewPending).toBe(false);
    // One notification for the request and one for the first time it is shown. The repeated call
    // adds none.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
